/** Stops a subscription. */
export type Unsubscribe = () => void;

/** The platform's view of whether the device has a network connection. */
export interface Connectivity {
  /**
   * Calls `listener` with the platform's current value (when it can tell one) and then
   * with every change, until unsubscribed.
   */
  subscribe(listener: (online: boolean) => void): Unsubscribe;
}
