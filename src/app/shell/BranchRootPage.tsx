import { textStyle } from '../../core/theme/textStyle';
import { PageBody } from '../../core/ui/PageBody';
import { WorkspaceHeader } from '../../features/workspace/WorkspaceHeader';
import { useLiveWorkspace } from '../AppContext';

/** The root page of a tab whose own screen the app does not have yet: header and title. */
export function BranchRootPage({ title }: { title: string }) {
  const workspace = useLiveWorkspace();
  return (
    <PageBody>
      <WorkspaceHeader workspace={workspace} />
      <h1 style={{ ...textStyle(22, 700), margin: '24px 0 0' }}>{title}</h1>
    </PageBody>
  );
}
