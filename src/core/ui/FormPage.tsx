import { Box } from '@mui/material';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { Fragment, useCallback, useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { useBlocker, type BlockerFunction } from 'react-router';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { DetailAppBar } from './DetailAppBar';
import { PageBackProvider, usePageBack } from './PageBack';
import { PageBody } from './PageBody';
import { MAIN_ACTION_ATTRIBUTE } from './OverlayContext';
import type { FormAnnouncement } from './useFormErrors';
import { visuallyHidden } from './visuallyHidden';

/** The user's answer to the question before leaving; a failed question keeps the page. */
function answer(question: () => Promise<boolean>): Promise<boolean> {
  return question().catch((failure: unknown) => {
    console.error('Pertanyaan sebelum keluar gagal.', failure);
    return false;
  });
}

const causeKeys = new WeakMap<object, number>();
let lastCauseKey = 0;
/** A React key per failure, so the same words after a second failed submit are said again. */
function causeKey(cause: object): number {
  let key = causeKeys.get(cause);
  if (key === undefined) {
    key = ++lastCauseKey;
    causeKeys.set(cause, key);
  }
  return key;
}

export interface FormPageProps {
  title: string;
  subtitle?: string;
  children: ReactNode[] | ReactNode;
  primary: ReactNode;
  secondary?: ReactNode;
  /** False while the form holds unsaved input. */
  canPop?: boolean;
  /** Asked before a back navigation leaves a form that cannot pop; usually `confirmDiscard`. */
  confirmLeave?: () => Promise<boolean>;
  error?: string | null;
  /** Field errors of a failed submit (`useFormErrors`): said in the live line, focus to the first. */
  announce?: FormAnnouncement | null;
}

/**
 * A complete form screen: app bar, rows, and a bottom bar with the error line and buttons.
 * It needs a data router: leaving is guarded through the router's navigation blocking.
 */
export function FormPage({
  title,
  subtitle,
  children,
  primary,
  secondary,
  canPop = true,
  confirmLeave,
  error,
  announce,
}: FormPageProps) {
  const { palette } = useKv();
  const root = useRef<HTMLDivElement>(null);
  const cause = announce?.cause;
  // After a failed submit the keyboard and the screen reader go on at the first field in error.
  const focusFirstInvalid = () =>
    root.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  useEffect(() => {
    if (cause !== undefined) focusFirstInvalid();
  }, [cause]);
  // Forms that word their errors themselves: a tap on the main action that leaves a field in
  // error (their checks run in the tap) sends the focus there, unless a sheet took it.
  const afterPrimary = (event: MouseEvent<HTMLElement>) => {
    const pressed = (event.target as HTMLElement).closest('button');
    setTimeout(() => {
      const active = document.activeElement;
      if (active === pressed || active === document.body || active === null) focusFirstInvalid();
    }, 0);
  };
  const guarded = confirmLeave !== undefined && !canPop;
  // Set once the user agreed to leave, so the arrow's own navigation is not asked about again.
  const leaving = useRef(false);
  // Only going back is guarded; a form that saved navigates on by itself.
  const shouldBlock = useCallback<BlockerFunction>(
    ({ historyAction }) => guarded && !leaving.current && historyAction === 'POP',
    [guarded],
  );
  const blocker = useBlocker(shouldBlock);
  const asking = useRef(false);
  const shown = useRef(true);
  const back = usePageBack();
  const ask = useRef(confirmLeave);
  useEffect(() => {
    ask.current = confirmLeave;
  }, [confirmLeave]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (blocker.state !== 'blocked' || asking.current) return;
    const question = ask.current;
    if (!question) {
      blocker.proceed();
      return;
    }
    // Further back requests while the question is open wait for this answer.
    asking.current = true;
    void answer(question).then((leave) => {
      asking.current = false;
      if (!shown.current) return;
      if (leave) blocker.proceed?.();
      else blocker.reset?.();
    });
  }, [blocker]);

  // The app bar's arrow asks first: opened by address it replaces the page with its fallback
  // instead of going back in history, which the back blocker would not see.
  const arrowBack =
    back === null
      ? null
      : () => {
          if (!guarded) return back();
          const question = ask.current;
          if (asking.current || !question) return;
          asking.current = true;
          void answer(question).then((leave) => {
            asking.current = false;
            if (!leave || !shown.current) return;
            leaving.current = true;
            back();
          });
        };

  // A row left out by its condition takes no space, not even its gap.
  const rows = (Array.isArray(children) ? children : [children]).filter(
    (row) => row !== null && row !== undefined && row !== false && row !== '',
  );
  return (
    <Box
      ref={root}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '0px',
        backgroundColor: palette.background,
      }}
    >
      {/* The same column as the page body, so on a wide screen the title sits over the form. */}
      <Box data-form-title="" sx={{ width: '100%', maxWidth: '632px', margin: '0 auto' }}>
        <PageBackProvider onBack={arrowBack}>
          <DetailAppBar title={title} subtitle={subtitle} />
        </PageBackProvider>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 auto',
          minHeight: '0px',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <PageBody>
          {rows.map((row, i) => (
            <Fragment key={i}>
              {row}
              <Box sx={{ height: '16px' }} />
            </Fragment>
          ))}
        </PageBody>
        <Box
          {...{ [MAIN_ACTION_ATTRIBUTE]: '' }}
          sx={{
            padding: '12px 16px',
            backgroundColor: palette.background,
            borderTop: `1px solid ${palette.border}`,
          }}
        >
          <Box
            sx={{ maxWidth: '600px', margin: '0 auto', display: 'flex', flexDirection: 'column' }}
          >
            <div aria-live="polite">
              {announce ? (
                <span key={causeKey(announce.cause)} style={visuallyHidden}>
                  {announce.text}
                </span>
              ) : null}
              {error ? (
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'flex-start',
                    gap: '8px',
                    marginBottom: '8px',
                  }}
                >
                  <ErrorOutlineOutlined
                    aria-hidden
                    sx={{ fontSize: 20, color: palette.negative, flex: 'none' }}
                  />
                  <Box
                    component="span"
                    sx={{
                      ...textStyle(14, 600, 1.4),
                      color: palette.negative,
                      overflowWrap: 'break-word',
                    }}
                  >
                    {error}
                  </Box>
                </Box>
              ) : null}
            </div>
            <Box onClickCapture={afterPrimary} sx={{ display: 'flex', flexDirection: 'column' }}>
              {primary}
            </Box>
            {secondary !== undefined && (
              <>
                <Box sx={{ height: '8px' }} />
                {secondary}
              </>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
