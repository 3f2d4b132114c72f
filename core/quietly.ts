/** A step whose answer is awaited but whose failure never fails its caller: it answers the fallback instead. */
export async function quietly<T, F>(step: () => Promise<T>, fallback: F): Promise<T | F> {
  try {
    return await step();
  } catch {
    return fallback;
  }
}
