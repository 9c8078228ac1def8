/**
 * Tells whether the page's own security policy refused a request before it left. A fetch the
 * policy stops fails like any broken connection; only the policy's report says why.
 */
export interface PolicyRefusals {
  /** True when a request to `url` was refused by the policy since the last ask about it. */
  refused(url: string): Promise<boolean>;
}
