/*
 * Checks the fallback order of `reportUncaught`: React Native's handler, then the browser's
 * report, then the console. Each test puts on `globalThis` only the reporters its case needs.
 */
import { reportUncaught } from './report_uncaught';

type Reporters = { ErrorUtils?: unknown; reportError?: unknown };

const failure = new Error('DefaultFirebaseOptions are not supported for this platform.');

// A reporter left on `globalThis` would be picked first in the next test; the console case needs
// both gone.
afterEach(() => {
  const global = globalThis as Reporters;
  delete global.ErrorUtils;
  delete global.reportError;
  jest.restoreAllMocks();
});

it("hands the error to React Native's handler of uncaught errors, as not fatal", () => {
  const handler = jest.fn();
  (globalThis as Reporters).ErrorUtils = { getGlobalHandler: () => handler };
  // Present as well, so the test proves precedence.
  (globalThis as Reporters).reportError = jest.fn();
  reportUncaught(failure);
  expect(handler).toHaveBeenCalledWith(failure, false);
  expect((globalThis as Reporters).reportError).not.toHaveBeenCalled();
});

it("without it, to the browser's report of uncaught errors", () => {
  const reportError = jest.fn();
  (globalThis as Reporters).reportError = reportError;
  reportUncaught(failure);
  expect(reportError).toHaveBeenCalledWith(failure);
});

it('with neither, to the console', () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  reportUncaught(failure);
  expect(logged).toHaveBeenCalledWith(failure);
});
