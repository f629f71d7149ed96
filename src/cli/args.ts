/** A mistake in how the tool was called or what it was pointed at; printed as it is. */
export class CliError extends Error {
  override name = 'CliError';
}

export interface CommandArgs {
  readonly positional: readonly string[];
  readonly options: ReadonlyMap<string, string>;
}

/** `--name value` options (only the given names) and positional arguments, in any order. */
export function parseArgs(argv: readonly string[], optionNames: readonly string[]): CommandArgs {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    if (!optionNames.includes(name)) throw new CliError(`unknown option ${arg}`);
    const value = argv[++i];
    if (value === undefined || value.startsWith('--')) throw new CliError(`${arg} needs a value`);
    options.set(name, value);
  }
  return { positional, options };
}

/** Exactly one positional argument: the file the command works on. */
export function singleFile(args: CommandArgs, usage: string): string {
  const [file, ...extra] = args.positional;
  if (file === undefined || file === '' || extra.length > 0) throw new CliError(`usage: ${usage}`);
  return file;
}

export function wholeNumberOption(args: CommandArgs, name: string, min: number): number | undefined {
  const text = args.options.get(name);
  if (text === undefined) return undefined;
  const value = /^-?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min) throw new CliError(`--${name} must be a whole number of at least ${min}`);
  return value;
}

export function positiveNumberOption(args: CommandArgs, name: string): number | undefined {
  const text = args.options.get(name);
  if (text === undefined) return undefined;
  const value = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!(value > 0) || !Number.isFinite(value)) throw new CliError(`--${name} must be a number above 0`);
  return value;
}

/** A calendar day `YYYY-MM-DD`, as local midnight. */
export function dayOption(args: CommandArgs, name: string): Date | undefined {
  const text = args.options.get(name);
  if (text === undefined) return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  if (date === null || date.getMonth() !== Number(m?.[2]) - 1 || date.getDate() !== Number(m?.[3])) {
    throw new CliError(`--${name} must be a date YYYY-MM-DD`);
  }
  return date;
}
