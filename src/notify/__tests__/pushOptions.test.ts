import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readPushOptions } from '../../../app.config';
import { config } from '../../config';

// Made with the first file, so that a run that skips every test (a name filter) makes none.
let dir: string | undefined;
let files = 0;
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function file(content: unknown): string {
  dir ??= mkdtempSync(join(tmpdir(), 'velmorkart-push-options-'));
  files += 1;
  const path = join(dir, `${files}.json`);
  writeFileSync(path, JSON.stringify(content));
  return path;
}

const client = (packageName: string, key = 'key-1') => ({
  client_info: {
    mobilesdk_app_id: `1:123:android:${packageName.length}`,
    android_client_info: { package_name: packageName },
  },
  api_key: [{ current_key: key }],
});

const project = { project_number: '123', project_id: 'velmor-test' };

describe('push project options from google-services.json', () => {
  it('are compiled in from the development file by default', () => {
    expect(config.push).toEqual({
      apiKey: 'PLACEHOLDER-development-key-not-a-real-key',
      appId: '1:000000000000:android:0000000000000000000000',
      messagingSenderId: '000000000000',
      projectId: 'velmorkart-dev-placeholder',
    });
  });

  it("take the client of the build's package among several", () => {
    const path = file({
      project_info: project,
      client: [client('com.other.app', 'other'), client('com.velmorkart.app', 'ours')],
    });
    expect(readPushOptions(path, 'com.velmorkart.app')).toEqual({
      apiKey: 'ours',
      appId: '1:123:android:18',
      messagingSenderId: '123',
      projectId: 'velmor-test',
    });
  });

  it.each<[string, unknown, RegExp]>([
    [
      'no client for the package',
      { project_info: project, client: [client('com.other.app')] },
      /no client for the package com\.velmorkart\.app.*VELMOR_GOOGLE_SERVICES_FILE/,
    ],
    [
      'no API key',
      { project_info: project, client: [{ ...client('com.velmorkart.app'), api_key: [] }] },
      /no API key/,
    ],
    [
      'no project number',
      { project_info: { project_id: 'p' }, client: [client('com.velmorkart.app')] },
      /no project number/,
    ],
    ['no clients at all', { project_info: project }, /no client for the package/],
    ['JSON null', null, /no client for the package/],
  ])('stop the build with %s', (_case, content, message) => {
    expect(() => readPushOptions(file(content), 'com.velmorkart.app')).toThrow(message);
  });
});
