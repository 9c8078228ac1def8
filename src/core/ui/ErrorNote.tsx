import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { useKv } from '../theme/useKv';
import { InfoNote } from './InfoNote';

/** The form's error note: one failure text in the negative colour; nothing without a text. */
export function ErrorNote({ text }: { text: string | null | undefined }) {
  const { palette } = useKv();
  if (!text) return null;
  return (
    <div role="alert">
      <InfoNote icon={ErrorOutline} color={palette.negative} text={text} />
    </div>
  );
}
