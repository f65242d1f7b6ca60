// The command line of a tool, checked whole before the tool reads any option: a mistyped option is an error
// that names it, never an option quietly left at its default.

/**
 * Checks `argv` against the options a tool knows: each of `values` takes the word after it, each of `flags`
 * stands alone. Throws, naming the word, on one that is no known option, an option given twice, or a value
 * option without its value.
 * @param {{ values?: readonly string[]; flags?: readonly string[] }} known
 * @param {readonly string[]} [argv]
 */
export function checkOptions(known, argv = process.argv.slice(2)) {
  const values = known.values ?? [];
  const flags = known.flags ?? [];
  const seen = new Set();
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i];
    const name = word.startsWith('--') ? word.slice(2) : undefined;
    if (name === undefined || (!values.includes(name) && !flags.includes(name))) {
      throw new Error(`unknown option "${word}"; options: ${usage(known)}`);
    }
    if (seen.has(name)) throw new Error(`--${name} is given twice`);
    seen.add(name);
    if (!values.includes(name)) continue;
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value`);
    i++;
  }
}

/**
 * `checkOptions` for a tool's own command line: a fault is printed with the tool's options and the process
 * exits with status 2 before the tool starts anything.
 * @param {{ values?: readonly string[]; flags?: readonly string[] }} known
 */
export function checkOptionsOrExit(known) {
  try {
    checkOptions(known);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
}

/** @param {{ values?: readonly string[]; flags?: readonly string[] }} known */
function usage(known) {
  const all = [...(known.values ?? []).map((n) => `--${n} <value>`), ...(known.flags ?? []).map((n) => `--${n}`)];
  return all.length > 0 ? all.join(', ') : 'none';
}
