/** Waits until `condition` holds, asking again every few milliseconds; fails after `ms` of elapsed time. */
export async function eventually(what: string, condition: () => Promise<boolean> | boolean, ms = 15_000) {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
