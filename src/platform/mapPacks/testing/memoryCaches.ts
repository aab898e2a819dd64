// Cache Storage in memory: what the browser's day maps use of it, for tests and benchmarks.
export function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const cacheOf = (entries: Map<string, Response>) =>
    ({
      async match(url: string) {
        return entries.get(String(url))?.clone();
      },
      async put(url: string, answer: Response) {
        entries.set(String(url), new Response(await answer.arrayBuffer(), answer));
      },
    }) as unknown as Cache;
  return {
    stores,
    async open(name: string) {
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(stores.get(name)!);
    },
    async delete(name: string) {
      return stores.delete(name);
    },
    async keys() {
      return [...stores.keys()];
    },
  };
}
