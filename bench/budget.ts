/** Prints one measured figure beside its budget as a JSON line; the runner counts the lines whose budget is met. */
export function budgetLine(name: string, value: number, comparison: '<=' | '>=', budget: number): boolean {
  const met = comparison === '<=' ? value <= budget : value >= budget;
  console.log(JSON.stringify({ budget: name, value, comparison, limit: budget, met }));
  return met;
}

/** The budget lines of a benchmark's output. */
export function budgetResults(output: string): boolean[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { met?: unknown })
    .filter((figure) => typeof figure.met === 'boolean')
    .map((figure) => figure.met as boolean);
}
