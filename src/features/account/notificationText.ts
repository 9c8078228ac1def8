import type { Notification } from '../workspace/WorkspaceAnswers';

/** A value shown as text: text as it is, none as empty, anything else in its text form. */
export function textForm(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as number | boolean | bigint);
}

/** Headings of the notification kinds the server sends without a text of their own. */
const KIND_TITLES: Readonly<Record<string, string>> = {
  invitation: 'Undangan baru',
};

function workspaceOf(notification: Notification): string {
  return textForm(notification.workspace_name).trim();
}

/** The body of a kind, naming the workspace when the record does. */
function kindBody(kind: string, workspace: string): string {
  if (kind === 'invitation') {
    return workspace === '' ? 'Anda diundang ke sebuah ruang.' : `Anda diundang ke ${workspace}.`;
  }
  return workspace === '' ? '' : `Ruang: ${workspace}`;
}

/**
 * The heading and text of a notification. The server's own `title` and `body` are shown as
 * sent; a record without them gets a text made from its `kind` and `workspace_name`, so no
 * card is ever drawn with only its time.
 */
export function notificationText(notification: Notification): {
  readonly title: string;
  readonly body: string;
} {
  const title = textForm(notification.title);
  const body = textForm(notification.body);
  const kind = textForm(notification.kind).trim();
  const workspace = workspaceOf(notification);
  return {
    title: title.trim() !== '' ? title : (KIND_TITLES[kind] ?? 'Pemberitahuan'),
    body: title.trim() !== '' || body.trim() !== '' ? body : kindBody(kind, workspace),
  };
}
