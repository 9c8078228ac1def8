/** The verdict on the installed version. */
export const UpdateStatus = {
  none: 'none',
  optional: 'optional',
  required: 'required',
} as const;

export type UpdateStatus = (typeof UpdateStatus)[keyof typeof UpdateStatus];
