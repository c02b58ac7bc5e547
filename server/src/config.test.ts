/*
 * Checks loadConfig by handing it plain objects in place of the process environment, so results
 * don't depend on the variables set on the machine. The first tests read the returned settings:
 * defaults, the normalised public address and overrides. The table at the end feeds in one bad
 * variable at a time and expects a ConfigError that names it.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('has a default for every setting', () => {
    // The second argument stands in for the working directory, the base for a relative data
    // folder: ./data becomes /srv/norvel/data.
    const config = loadConfig({}, '/srv/norvel');
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8787);
    assert.equal(config.dataDir, '/srv/norvel/data');
    assert.equal(config.databaseFile, '/srv/norvel/data/norvel.sqlite');
    assert.equal(config.uploadsDir, '/srv/norvel/data/uploads');
    // The default web folder is resolved from the server's own folder, not from the working
    // directory passed in, so just the end of the path can be fixed here.
    assert.ok(config.webDir.endsWith(join('app', 'dist')), config.webDir);
    assert.equal(config.seed, true);
    assert.equal(config.demoEmail, 'owner@demo.norvel.test');
    assert.equal(config.demoPassword, 'demo1234');
    assert.equal(config.timezone, 'Asia/Kolkata');
    assert.equal(config.loginMaxAttempts, 5);
    assert.equal(config.loginWindowMinutes, 15);
    assert.equal(config.otpTtlMinutes, 5);
    assert.equal(config.otpMaxAttempts, 5);
    assert.deepEqual(
      [config.loginMaxPerAddress, config.otpMaxCodes, config.otpMaxWrong, config.otpLimitHours, config.tokenIdleDays],
      [20, 10, 20, 24, 30],
    );
    assert.deepEqual([config.signupMaxAttempts, config.signupWindowMinutes, config.hashQueue], [10, 60, 32]);
    // This default depends on the machine: half the cores, rounded down, kept between 1 and 4. One
    // core gives 0, raised to 1; sixteen give 8, cut to 4.
    assert.ok(config.hashThreads >= 1 && config.hashThreads <= 4);
    assert.equal(config.publicUrl, null);
  });

  it('keeps the public address without a trailing slash', () => {
    // Parsing puts the host in lower case, and the lone slash that stands for an empty path is
    // removed.
    assert.equal(
      loadConfig({ NORVEL_PUBLIC_URL: 'https://Invoice.Example.in/' }).publicUrl,
      'https://invoice.example.in',
    );
    // A port and a path survive; the slash after books is what goes.
    assert.equal(
      loadConfig({ NORVEL_PUBLIC_URL: 'http://10.0.0.5:8787/books/' }).publicUrl,
      'http://10.0.0.5:8787/books',
    );
  });

  it('takes overrides from the environment', () => {
    // Covers both kinds of folder: the relative var/db is joined to the working directory, while
    // the absolute /opt/web is kept as it is. Port 0 is the lowest value allowed, so it must not
    // be mistaken for unset.
    const config = loadConfig(
      {
        NORVEL_PORT: '0',
        NORVEL_HOST: '0.0.0.0',
        NORVEL_DATA_DIR: 'var/db',
        NORVEL_WEB_DIR: '/opt/web',
        NORVEL_SEED: '0',
        NORVEL_DEMO_EMAIL: 'Boss@Example.IN',
        NORVEL_TIMEZONE: 'Asia/Dubai',
        NORVEL_OTP_TTL_MINUTES: '10',
      },
      '/srv/norvel',
    );
    assert.deepEqual(
      [
        config.port,
        config.host,
        config.dataDir,
        config.webDir,
        config.seed,
        config.demoEmail,
        config.timezone,
        config.otpTtlMinutes,
      ],
      [0, '0.0.0.0', '/srv/norvel/var/db', '/opt/web', false, 'boss@example.in', 'Asia/Dubai', 10],
    );
  });

  // Give each case exactly one variable, since the check below looks for the first key in the
  // message. The public addresses fail at different steps: the one without a scheme cannot be
  // parsed, while the query and ftp ones parse and are refused afterwards.
  const invalid: Array<[string, Record<string, string>]> = [
    ['a port that is a word', { NORVEL_PORT: 'http' }],
    ['a port out of range', { NORVEL_PORT: '70000' }],
    ['a seed flag that is neither on nor off', { NORVEL_SEED: 'sometimes' }],
    ['an unknown time zone', { NORVEL_TIMEZONE: 'Mars/Olympus' }],
    ['an unknown log level', { NORVEL_LOG_LEVEL: 'loud' }],
    ['a public address that is not one', { NORVEL_PUBLIC_URL: 'invoice.example.in' }],
    ['a public address with a query', { NORVEL_PUBLIC_URL: 'https://invoice.example.in/?a=1' }],
    ['a public address of another scheme', { NORVEL_PUBLIC_URL: 'ftp://invoice.example.in' }],
    ['no hashing threads', { NORVEL_HASH_THREADS: '0' }],
    ['no PDF threads', { NORVEL_PDF_THREADS: '0' }],
  ];
  for (const [name, env] of invalid) {
    it(`refuses ${name} with a clear message`, () =>
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => {
          // Naming the variable is part of the contract, so that an operator can tell which
          // setting to correct.
          const [variable] = Object.keys(env);
          return variable !== undefined && error instanceof ConfigError && error.message.includes(variable);
        },
      ));
  }
});
