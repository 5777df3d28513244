// Every temporary file of a test run (the SQLite files above all) goes into one folder, which the
// teardown removes.
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

module.exports = async function globalSetup() {
  const folder = mkdtempSync(join(tmpdir(), 'korvella-jest-'));
  process.env.KORVELLA_TEST_TMP = folder;
  process.env.TMPDIR = folder;
};
