// Dev-only page for browser tests: exposes the API client to calls from the test.
import { ApiClient } from '../../src/core/net/ApiClient';
import { ApiException } from '../../src/core/net/ApiException';
import { OnlineMutation } from '../../src/core/net/OnlineMutation';

const harness = { ApiClient, ApiException, OnlineMutation };
export type ApiClientHarness = typeof harness;

declare global {
  interface Window {
    apiClientHarness?: ApiClientHarness;
  }
}

window.apiClientHarness = harness;
