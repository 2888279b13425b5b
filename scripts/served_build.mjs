// Prints the checkout whose test build answers at the address given (from its okrin-build.json),
// or nothing when nothing answers or the build names none. Run by playwright.config.ts, which
// must decide synchronously whether a server already listening may be reused.
const [url] = process.argv.slice(2);
try {
  const response = await fetch(new URL('okrin-build.json', url), {
    signal: AbortSignal.timeout(3000),
  });
  const body = response.ok ? await response.json() : {};
  if (typeof body?.checkout === 'string') process.stdout.write(body.checkout);
} catch {
  // nothing listening, or not one of our builds
}
