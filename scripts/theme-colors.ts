// npm run theme:colors: writes the scheme generated from the seed into src/ui/theme/themeColors.json.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { seed } from '../src/ui/theme/palette';
import { seededColors } from './seededColors';

async function write(): Promise<void> {
  const file = join(__dirname, '..', 'src', 'ui', 'theme', 'themeColors.json');
  const options = await resolveConfig(file);
  writeFileSync(
    file,
    await format(JSON.stringify(seededColors(seed)), { ...options, filepath: file }),
  );
  console.info(`Wrote ${file}`);
}

void write();
