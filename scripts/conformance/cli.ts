/** `npm run conformance -- --server URL …`: prints one line per request and a summary, or JSON. */
import { parseOptions, USAGE, UsageError } from './options';
import { formatText } from './report';
import { runConformance } from './run';

async function cli(argv: string[]): Promise<number> {
  let options;
  try {
    options = parseOptions(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    if (error.message) console.error(`conformance: ${error.message}\n`);
    console.error(USAGE);
    return 2;
  }
  const report = await runConformance(options);
  console.log(options.json ? JSON.stringify(report, null, 2) : formatText(report));
  return report.failed > 0 ? 1 : 0;
}

process.exitCode = await cli(process.argv.slice(2));
