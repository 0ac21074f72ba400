// Lets a bench module also run on its own (`npx tsx bench/x.bench.ts`),
// printing its lines as `npm run bench` does.
export function runWhenMain(moduleUrl: string, run: () => Promise<string[]>): void {
  if (moduleUrl !== `file://${process.argv[1]}`) return;
  run().then(
    (lines) => lines.forEach((line) => console.log(line)),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
