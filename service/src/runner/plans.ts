import { javaClassName, type LanguageKey } from './languages.ts';
import { execFileSync } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { findTool } from './toolchain.ts';

const MiB = 1024 * 1024;

/** How one language is built and started inside a run folder. */
export interface Plan {
  file: string;
  compile: string[] | null;
  run: string[];
  /** Address-space limit of the run; the language's own heap flag is what caps its memory. */
  runAddressSpace: number;
  /** The run's address-space limit where its cgroup bounds memory (null: none); else as above. */
  runAddressSpaceWithCgroup?: number | null;
  compileAddressSpace: number;
  /** Its stages need the JDK's configuration in their root. */
  jdk?: true;
}

/**
 * The JVM reserves far more address space than it uses (heap, class space, code cache, thread
 * stacks), so Java gets a 1 GiB address-space limit and its memory is held by the heap cap.
 */
export const javaFlags = [
  '-Xmx256m',
  '-Xss8m',
  '-XX:+UseSerialGC',
  '-XX:TieredStopAtLevel=1',
  '-XX:CICompilerCount=1',
  '-XX:ReservedCodeCacheSize=32m',
  '-XX:CompressedClassSpaceSize=32m',
  '-XX:MaxMetaspaceSize=96m',
  '-XX:MaxDirectMemorySize=32m',
  '-XX:-UsePerfData',
  '-Xshare:auto',
];

/** V8 reserves about 1.1 GiB before running a line; its heap flag caps what the program gets. */
export const nodeFlags = ['--max-old-space-size=256', '--v8-pool-size=1'];

export const addressSpace = {
  native: 256 * MiB,
  java: 1024 * MiB,
  node: 1536 * MiB,
  compiler: 1024 * MiB,
  javac: 1536 * MiB,
};

export interface Tools {
  python: string | null;
  /** The C and C++ standards the compilers are told to use: the newest this compiler has. */
  cStd?: string;
  cppStd?: string;
  node: string | null;
  javac: string | null;
  java: string | null;
  gcc: string | null;
  gxx: string | null;
}

/**
 * Toolchains are taken from /usr only: the sandbox's root shows /usr and nothing of the
 * service's own folders, so a Node or Python inside a project or a home is not used.
 */
export function findTools(forOtherUsers: boolean): Tools {
  const find = (name: string, prefer: string[] = []) => {
    const found = findTool(name, { forOtherUsers, prefer, within: '/usr/' });
    return found === null ? null : realpathSync(found);
  };
  return {
    python: find('python3', ['/usr/bin/python3', '/usr/local/bin/python3']),
    node: find('node', [process.execPath]),
    javac: find('javac'),
    java: find('java'),
    gcc: find('gcc'),
    gxx: find('g++'),
    ...standards(find('gcc')),
  };
}

function standards(gcc: string | null): { cStd: string; cppStd: string } {
  let major = 0;
  try {
    if (gcc) major = Number.parseInt(execFileSync(gcc, ['-dumpversion'], { encoding: 'utf8' }), 10);
  } catch {
    // Unknown: the conservative choice below.
  }
  return {
    // C23 is complete from gcc 14; before that "2x" is the draft it has.
    cStd: major >= 14 ? 'gnu23' : major >= 9 ? 'gnu2x' : 'gnu17',
    cppStd: major >= 10 || major === 0 ? 'gnu++20' : 'gnu++17',
  };
}

export const toolNames: Record<LanguageKey, string> = {
  python: 'Python',
  javascript: 'Node.js',
  java: 'Java',
  c: 'the C compiler',
  cpp: 'the C++ compiler',
};

/** The plan for a language, or null when its toolchain is missing on this machine. */
export function planFor(language: LanguageKey, source: string, tools: Tools): Plan | null {
  const native = (compiler: string | null, file: string, std: string): Plan | null =>
    compiler === null
      ? null
      : {
          file,
          compile: [compiler, '-O2', '-pipe', `-std=${std}`, '-o', 'prog', file, '-lm'],
          run: ['./prog'],
          runAddressSpace: addressSpace.native,
          compileAddressSpace: addressSpace.compiler,
        };
  switch (language) {
    case 'python':
      return tools.python === null
        ? null
        : {
            file: 'main.py',
            compile: null,
            run: [tools.python, '-I', '-B', 'main.py'],
            runAddressSpace: addressSpace.native,
            compileAddressSpace: addressSpace.native,
          };
    case 'javascript':
      return tools.node === null
        ? null
        : {
            file: 'main.js',
            compile: null,
            run: [tools.node, ...nodeFlags, 'main.js'],
            runAddressSpace: addressSpace.node,
            // Each worker thread reserves some 700 MiB of address space of its own.
            runAddressSpaceWithCgroup: null,
            compileAddressSpace: addressSpace.node,
          };
    case 'java': {
      if (!tools.javac || !tools.java) return null;
      const className = javaClassName(source);
      const file = `${className}.java`;
      return {
        file,
        compile: [
          tools.javac,
          ...javaFlags.map((flag) => `-J${flag}`),
          '-encoding',
          'UTF-8',
          '-proc:none',
          '-d',
          '.',
          file,
        ],
        run: [tools.java, ...javaFlags, '-cp', '.', className],
        jdk: true,
        runAddressSpace: addressSpace.java,
        compileAddressSpace: addressSpace.javac,
      };
    }
    case 'c':
      return native(tools.gcc, 'main.c', tools.cStd ?? 'gnu17');
    case 'cpp':
      return native(tools.gxx, 'main.cpp', tools.cppStd ?? 'gnu++20');
  }
}
