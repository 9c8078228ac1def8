/*
 * Lints short import snippets under given file paths with the project's ESLint configuration and
 * checks what the layer rule says about each. A case row holds a path, an import and either part
 * of the expected message or null for an allowed import. The import is turned into a small module
 * with the help of `usedName`, then `layerErrors` lints it and keeps only the layer rule's
 * messages.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own ESLint configuration, without the type-aware rules (they need a program).
const eslint = new ESLint({
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/**
 * The code comes from the string, so no file has to exist at `filePath`. Snippets must parse: a
 * syntax error is reported with a null `ruleId` and is filtered out like any other rule's message.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'kasvela/layers').map((m) => m.message);
}

describe('the layer rules', () => {
  // The first two fields fill the test title. Several imports appear twice under different paths,
  // once refused and once allowed, which shows that the importing file decides the answer.
  it.each<[string, string, string, string | null]>([
    [
      'a core test importing a web implementation',
      'src/core/db/AppDatabase.test.ts',
      "import { workerSqlBackends } from './SqlBackend.web';",
      'Web implementations are chosen in main.tsx',
    ],
    [
      'the browser entry importing one',
      'src/main.tsx',
      "import { WebSecureStorage } from './core/storage/SecureStorage.web';",
      null,
    ],
    [
      'app code importing a Node implementation',
      'src/app/KasvelaApp.tsx',
      "import { nodeSqlBackends } from '../core/db/SqlBackend.nodejs';",
      'Node implementations are for tests',
    ],
    [
      'a test importing one',
      'src/core/db/AppDatabase.test.ts',
      "import { nodeSqlBackends } from './SqlBackend.nodejs';",
      null,
    ],
    [
      'a feature importing app wiring',
      'src/features/finance/Anything.tsx',
      "import { AppHolders } from '../../app/AppHolders';",
      'features/ reach app/ only through the hooks',
    ],
    [
      'a feature importing a provider from the context module',
      'src/features/finance/Anything.tsx',
      "import { SessionProvider } from '../../app/AppContext';",
      'features/ reach app/ only through the hooks',
    ],
    [
      'a feature importing context hooks',
      'src/features/finance/Anything.tsx',
      "import { useServices, useWsId } from '../../app/AppContext';",
      null,
    ],
    [
      'a ui element importing amount privacy',
      'src/core/ui/MoneyText.tsx',
      "import { AmountPrivacyCubit } from '../privacy/AmountPrivacyCubit';",
      'core/privacy builds on core/ui',
    ],
    [
      'privacy importing the ui kit',
      'src/core/privacy/AmountPrivacyContext.tsx',
      "import { AmountsHiddenContext } from '../ui/AmountsHidden';",
      null,
    ],
    [
      'the store importing React',
      'src/core/db/EntityStore.ts',
      "import { useState } from 'react';",
      'This layer knows nothing of React.',
    ],
    [
      'a schema importing zod itself',
      'src/features/session/SessionAnswers.ts',
      "import { z } from 'zod';",
      'Schemas take z from core/json/zod',
    ],
    [
      'core importing a feature',
      'src/core/sync/SyncEngine.ts',
      "import { FinanceRepository } from '../../features/finance/FinanceRepository';",
      'core/ must not import features/ or app/.',
    ],
  ])('%s: %s', async (_case, filePath, code, expected) => {
    // The export uses what was imported, so the snippet is a complete module: `{ useServices,
    // useWsId }` leads to `export const used = [useServices, useWsId];`.
    const errors = await layerErrors(
      filePath,
      `${code}\nexport const used = [${usedName(code)}];\n`,
    );
    // The whole list is compared, so a second layer message fails the case even when the expected
    // one is present.
    if (expected === null) expect(errors).toEqual([]);
    else expect(errors).toEqual([expect.stringContaining(expected)]);
  });
});

/**
 * Returns the text between the braces as one string, commas included. The import needs braces with
 * a space inside each; without a match the index access throws.
 */
function usedName(code: string): string {
  return /\{ ([^}]+) \}/.exec(code)![1]!;
}
