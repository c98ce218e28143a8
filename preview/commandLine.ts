// The preview command's options, and what to say when they are written wrong.
import { parseArgs } from 'node:util';

export const usage = `Usage: npm run preview -- [options]

  --card-origin <url>   serve your own card web app through a reverse proxy instead of the
                        demo, for example --card-origin http://localhost:3000
  --port <n>            the server's port (default 8443; 0 takes any free port)
  --no-build            serve the last web build as it is, without looking for changes
                        (a start reuses the build anyway while nothing it is made from changed)
  --headless            run Chromium without a window, so without a display, and print
                        its DevTools endpoint for a script to attach to
  --no-browser          start the server only, for a browser or a script of your own
  --fake-camera <text>  the camera shows a QR code of this text
  --help                show this text`;

const options = {
  'card-origin': { type: 'string' },
  port: { type: 'string', default: '8443' },
  'no-build': { type: 'boolean', default: false },
  'no-browser': { type: 'boolean', default: false },
  'fake-camera': { type: 'string' },
  headless: { type: 'boolean', default: false },
  help: { type: 'boolean', default: false },
} as const;

export type PreviewOptions = ReturnType<typeof parse>;

function parse(args: string[]) {
  return parseArgs({ args, options, strict: true, allowPositionals: false }).values;
}

/** Letters to change, add or drop to make one word the other. */
function distance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1)
      next[j] = Math.min(
        row[j]! + 1,
        next[j - 1]! + 1,
        row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    row = next;
  }
  return row[b.length]!;
}

/**
 * The preview's options that npm took for settings of its own, because they
 * came before the `--` (npm passes each on as `npm_config_<name>`, and a
 * `--no-x` as `x`).
 */
function takenByNpm(env: NodeJS.ProcessEnv): string[] {
  if (env.npm_lifecycle_event !== 'preview') return [];
  const names: [setting: string, option: string][] = [
    ['card_origin', '--card-origin'],
    ['port', '--port'],
    ['build', '--no-build'],
    ['headless', '--headless'],
    ['fake_camera', '--fake-camera'],
  ];
  return names.filter(([setting]) => env[`npm_config_${setting}`] !== undefined).map(([, o]) => o);
}

function npmHint(taken: readonly string[], rest: readonly string[]): string {
  const example = [...taken, ...rest].join(' ') || '--port 9000';
  return `npm keeps the options before a -- for itself: write npm run preview -- ${example}`;
}

/** What was wrong with the command line, in the words of its options. */
function usageProblem(
  error: NodeJS.ErrnoException,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): string | undefined {
  const quoted = /'([^']*)'/.exec(error.message)?.[1] ?? '';
  switch (error.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION': {
      const option = quoted.replace(/^-+/, '').split('=')[0]!;
      const near = Object.keys(options).find((name) => distance(name, option) <= 2);
      return `Unknown option ${quoted}.${near ? ` Did you mean --${near}?` : ''}`;
    }
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE': {
      const option = quoted.split(' ')[0]!;
      if (/does not take an argument/.test(error.message)) {
        const given = args.find((arg) => arg.startsWith(`${option}=`)) ?? `${option}=…`;
        return `${option} takes no value (${given}): write ${option} alone to turn it on.`;
      }
      return `${option} needs a value (${quoted}).`;
    }
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL': {
      const taken = takenByNpm(env);
      const under = env.npm_lifecycle_event === 'preview';
      const start = args.indexOf(quoted);
      return `Unexpected argument ${quoted}: every option starts with --.${
        under ? ` ${npmHint(taken, args.slice(start))}` : ''
      }`;
    }
    default:
      return undefined;
  }
}

export type CommandLine =
  | { readonly ok: true; readonly values: PreviewOptions }
  | { readonly ok: false; readonly message: string };

/** The options of `args`, or what is wrong with them (with the usage). */
export function readCommandLine(
  args: string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): CommandLine {
  let values: PreviewOptions;
  try {
    values = parse(args);
  } catch (error) {
    const problem = usageProblem(error as NodeJS.ErrnoException, args, env);
    if (problem === undefined) throw error;
    return { ok: false, message: `${problem}\n\n${usage}` };
  }
  // Before the `--`, npm takes an option that it does not know as a setting
  // of its own and runs the preview without it; started so, the preview would
  // not do what was asked.
  const taken = takenByNpm(env);
  if (taken.length > 0)
    return {
      ok: false,
      message: `npm took ${taken.join(', ')} for itself (its "Unknown cli config" warnings above). ${npmHint(taken, args)}\n\n${usage}`,
    };
  return { ok: true, values };
}
