// The `test` of every spec: Playwright's, with a watch on the Content-Security-Policy. Every
// page of every browser context the test opens (its own and those it makes with
// `browser.newContext`) reports each violation the browser raises, in any frame, and the test
// fails when there was one.
import { test as base, expect, type Browser, type BrowserContext } from '@playwright/test';

export * from '@playwright/test';

function listen() {
  document.addEventListener('securitypolicyviolation', (e) => {
    const report = (window as unknown as { __cspViolation?: (text: string) => void })
      .__cspViolation;
    const where = e.sourceFile ? ` (${e.sourceFile}:${e.lineNumber})` : '';
    report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'an inline source'}${where}`);
  });
}

async function watch(context: BrowserContext, violations: string[]): Promise<void> {
  await context.exposeBinding('__cspViolation', ({ frame }, text: string) => {
    violations.push(`${frame.url()}: ${text}`);
  });
  await context.addInitScript(listen);
}

export const test = base.extend<{ policyViolations: string[]; policyWatch: void }>({
  /** The violations reported so far; a test that provokes one on purpose takes it out. */
  // eslint-disable-next-line no-empty-pattern
  policyViolations: async ({}, runTest) => runTest([]),
  policyWatch: [
    async ({ browser, context, policyViolations: violations }, runTest) => {
      await watch(context, violations);
      const newContext = browser.newContext.bind(browser);
      const watched: Browser['newContext'] = async (options) => {
        const made = await newContext(options);
        await watch(made, violations);
        return made;
      };
      browser.newContext = watched;
      try {
        await runTest();
      } finally {
        browser.newContext = newContext;
      }
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
