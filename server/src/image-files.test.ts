/**
 * The image of deploy/Dockerfile, without a container runtime: its runtime stage's steps are
 * followed into a temporary folder that stands for the image's root (what it copies, its npm
 * install, its environment), and the server is started from there by its CMD. A workspace the
 * server imports but the image leaves out, or a dependency it installs without, fails here.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sparePort } from './testing/spare-port.ts';
import { createTestDatabase, type TestDatabase } from './testing/test-database.ts';

const repoDir = path.resolve(import.meta.dirname, '..', '..');
const deployDir = path.join(repoDir, 'deploy');

interface Step {
  readonly instruction: string;
  readonly args: string;
}

/** The steps after the Dockerfile's last FROM, continued lines joined, comments left out. */
function runtimeStage(dockerfile: string): Step[] {
  const steps = dockerfile
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [instruction = '', ...rest] = line.split(/\s+/);
      return { instruction: instruction.toUpperCase(), args: rest.join(' ') };
    });
  const lastFrom = steps.findLastIndex((step) => step.instruction === 'FROM');
  return steps.slice(lastFrom + 1);
}

/** Docker's rule: a pattern that matches a folder leaves out everything in it. */
function isIgnored(relative: string, patterns: readonly string[]): boolean {
  const parts = relative.split(path.sep);
  return parts.some((_part, i) => {
    const prefix = parts.slice(0, i + 1).join('/');
    return patterns.some((pattern) => path.matchesGlob(prefix, pattern));
  });
}

interface Image {
  readonly workdir: string;
  readonly env: Readonly<Record<string, string>>;
  readonly command: readonly string[];
}

/**
 * Follows the runtime stage into `root`. What comes from the build stage is the built app,
 * minutes of Angular's build that the app's own tests cover: a one-page stand-in takes its place.
 */
function buildImageFiles(root: string): Image {
  const ignored = readFileSync(path.join(deployDir, 'Dockerfile.dockerignore'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  let workdir = '/';
  const env: Record<string, string> = {};
  let command: string[] = [];
  const inImage = (target: string) => path.join(root, path.resolve(workdir, target));

  for (const { instruction, args } of runtimeStage(
    readFileSync(path.join(deployDir, 'Dockerfile'), 'utf8'),
  )) {
    switch (instruction) {
      case 'WORKDIR':
        workdir = path.resolve(workdir, args);
        mkdirSync(inImage('.'), { recursive: true });
        break;
      case 'ENV':
        for (const pair of args.split(/\s+/)) {
          const [key, value] = pair.split(/=(.*)/);
          assert.ok(key && value !== undefined, `ENV ${args}: write KEY=value`);
          env[key] = value;
        }
        break;
      case 'COPY': {
        const words = args.split(/\s+/);
        const from = words.find((word) => word.startsWith('--from='));
        const paths = words.filter((word) => !word.startsWith('--'));
        const target = paths.pop() ?? '';
        const intoFolder = target.endsWith('/') || paths.length > 1;
        // The build stage copies the whole repository to /kalindor and installs it, as this
        // machine's copy is: what it made is this copy's, but for the app's build.
        const sources = from ? paths.map((source) => path.relative('/kalindor', source)) : paths;
        if (from && sources.some((source) => source.startsWith('app/dist'))) {
          mkdirSync(inImage(target), { recursive: true });
          writeFileSync(
            path.join(inImage(target), 'index.html'),
            '<!doctype html><title>App</title>',
          );
          break;
        }
        for (const source of sources) {
          const destination = intoFolder
            ? path.join(inImage(target), path.basename(source))
            : inImage(target);
          cpSync(path.join(repoDir, source), destination, {
            recursive: true,
            filter: (file) => !isIgnored(path.relative(repoDir, file), ignored),
          });
        }
        break;
      }
      case 'RUN':
        if (args.startsWith('npm ')) {
          const run = spawnSync(args, {
            cwd: inImage('.'),
            shell: true,
            encoding: 'utf8',
            // From this machine's npm cache where it can: the packages are those of the lock file.
            env: {
              ...process.env,
              ...env,
              npm_config_prefer_offline: 'true',
              npm_config_audit: 'false',
              npm_config_fund: 'false',
            },
          });
          assert.equal(run.status, 0, `RUN ${args} failed:\n${run.stderr}`);
        } else if (args.startsWith('install -d ')) {
          // Its owner and mode need root and a user named node: the server gets a folder of its own.
          mkdirSync(inImage(args.split(/\s+/).at(-1) ?? ''), { recursive: true });
        } else {
          assert.fail(`RUN ${args}: this test does not know how to follow that step`);
        }
        break;
      case 'CMD':
        command = JSON.parse(args) as string[];
        break;
      case 'USER':
      case 'EXPOSE':
        break;
      default:
        assert.fail(`${instruction} ${args}: this test does not know how to follow that step`);
    }
  }
  return { workdir: inImage('.'), env, command };
}

async function healthAnswer(url: string, server: ChildProcess, log: () => string): Promise<number> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    assert.equal(server.exitCode, null, `the server stopped:\n${log()}`);
    const status = await fetch(url).then(
      (answer) => answer.status,
      () => null,
    );
    if (status !== null) {
      return status;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`no answer from ${url} in 30 s:\n${log()}`);
}

function poolThreads(pid: number): number {
  return readdirSync(`/proc/${pid}/task`).filter(
    (task) => readFileSync(`/proc/${pid}/task/${task}/comm`, 'utf8').trim() === 'libuv-worker',
  ).length;
}

describe('the server image', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'kalindor-image-'));
  let database: TestDatabase | undefined;
  let server: ChildProcess | undefined;
  let output = '';
  let baseUrl: string;

  before(async () => {
    const image = buildImageFiles(root);
    database = await createTestDatabase();
    const port = await sparePort();
    baseUrl = `http://127.0.0.1:${port}`;
    const [program, ...args] = image.command;
    assert.equal(program, 'node', 'the image starts the server with node');
    const started = spawn(process.execPath, args, {
      cwd: image.workdir,
      env: {
        // Only what a container would have: none of this process's settings, its thread pool's
        // size among them.
        PATH: process.env['PATH'],
        ...image.env,
        ...database.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: mkdtempSync(path.join(root, 'data-')),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server = started;
  });

  after(async () => {
    if (server?.exitCode === null) {
      const exited = new Promise((resolve) => server?.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    await database?.drop();
    rmSync(root, { recursive: true, force: true });
  });

  test('starts from the files the Dockerfile copies and answers its health check', async () => {
    assert.ok(server, 'the server was not started');
    assert.equal(await healthAnswer(`${baseUrl}/healthz`, server, () => output), 200, output);
    const page = await fetch(`${baseUrl}/`);
    assert.equal(page.status, 200);
  });

  test(
    'gives libuv one thread a processor, at least its own 4',
    { skip: process.platform !== 'linux' && 'reads /proc' },
    async () => {
      assert.ok(server, 'the server was not started');
      assert.equal(await healthAnswer(`${baseUrl}/healthz`, server, () => output), 200, output);
      assert.equal(
        poolThreads(server.pid ?? 0),
        Math.max(4, Math.floor(availableParallelism() / 2)),
      );
    },
  );
});
