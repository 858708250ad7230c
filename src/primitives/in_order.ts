// A line of asynchronous work: each piece starts once the one asked for before it has settled,
// whatever their speeds, and a failure of one does not stop the next.

export function inOrder(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const result = tail.then(work);
    tail = result.catch(() => undefined);
    return result;
  };
}
