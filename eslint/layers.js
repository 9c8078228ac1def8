// One ESLint rule for every import boundary of the code base, so each rule is written once.
// A boundary names the files it applies to, the imports they may not make (project paths
// for relative imports, package names otherwise) and, optionally, the only names a permitted
// module may give them.
import path from 'node:path';

/** A glob ("**", "*", "{a,b}") as a regular expression over "/"-separated paths. */
function globToRegExp(glob) {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      out += glob[i + 2] === '/' ? '(?:.*/)?' : '.*';
      i += glob[i + 2] === '/' ? 2 : 1;
    } else if (c === '*') out += '[^/]*';
    else if (c === '{') out += '(?:';
    else if (c === '}') out += ')';
    else if (c === ',') out += '|';
    else out += c.replace(/[.+?^$()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

const matcher = (globs) => {
  const expressions = [globs ?? []].flat().map(globToRegExp);
  return (value) => expressions.some((expression) => expression.test(value));
};

/** The import as a project path without extension, or the package name as written. */
function target(source, filename, root) {
  if (!source.startsWith('.')) return source;
  const absolute = path.resolve(path.dirname(filename), source);
  return path
    .relative(root, absolute)
    .split(path.sep)
    .join('/')
    .replace(/\.(js|mjs|ts|tsx)$/, '');
}

export const layers = {
  meta: {
    type: 'problem',
    schema: [{ type: 'array' }],
    messages: { forbidden: '{{message}}' },
  },
  create(context) {
    const root = context.cwd;
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const boundaries = context.options[0]
      .map((boundary) => ({
        ...boundary,
        applies: matcher(boundary.files)(file) && !matcher(boundary.except)(file),
        forbidden: matcher(boundary.forbid),
        allowed: matcher(boundary.allow),
      }))
      .filter((boundary) => boundary.applies);
    if (boundaries.length === 0) return {};

    const check = (node, names) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const to = target(node.source.value, context.filename, root);
      for (const boundary of boundaries) {
        if (!boundary.forbidden(to)) continue;
        if (boundary.allowed(to)) {
          const pattern = boundary.allowNames ? new RegExp(boundary.allowNames) : null;
          const refused = pattern && (names === null || names.some((name) => !pattern.test(name)));
          if (!refused) continue;
        }
        context.report({ node, messageId: 'forbidden', data: { message: boundary.message } });
      }
    };
    const importedNames = (node) =>
      node.specifiers.some((s) => s.type !== 'ImportSpecifier')
        ? null
        : node.specifiers.map((s) => s.imported.name ?? s.imported.value);
    return {
      ImportDeclaration: (node) => check(node, importedNames(node)),
      ExportNamedDeclaration: (node) =>
        check(
          node,
          node.specifiers.map((s) => s.local.name ?? s.local.value),
        ),
      ExportAllDeclaration: (node) => check(node, null),
      ImportExpression: (node) =>
        node.source.type === 'Literal' && check({ source: node.source }, null),
    };
  },
};
