/** The identity service out of reach while the database still answers: no token can be had. */
export function identityServiceOutOfReach(): () => void {
  const real = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('securetoken')) return Promise.reject(new TypeError('Failed to fetch'));
    return real(input, init);
  });
  return () => spy.mockRestore();
}
