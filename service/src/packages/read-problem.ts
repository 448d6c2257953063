/*
 * Turns the files under one problem folder into a ProblemPackage, collecting faults in the shared
 * ProblemList so that one run can report many of them. readProblem builds a map of names relative
 * to the folder and hands it, with the full map and the path builder `at`, to a reader for each
 * part. The relative map serves to find and match names; text is read from the full map, so faults
 * carry the path inside the package. Templates come before languages, which can follow from them.
 * A package is returned only if the list did not grow along the way.
 */
import { isMap, type YAMLMap } from 'yaml';
import {
  languageKeys,
  maxSourceBytes,
  maxStdinBytes,
  type LanguageKey,
} from '../runner/languages.ts';
import { parseValidatorArgs } from './default-validator.ts';
import { formatCodes, knownCodes, languageOfCode, languageOfFile } from './format-languages.ts';
import { markdownToText } from './markdown-text.ts';
import type { ProblemList } from './problems.ts';
import { readText } from './text.ts';
import type {
  OutputCheck,
  PackageFiles,
  ProblemLimits,
  ProblemPackage,
  ProblemTestCase,
  ReferenceSolution,
  Template,
} from './types.ts';
import { YamlFile } from './yaml-file.ts';

/**
 * Top-level keys handed to `onlyKeys` for problem.yaml. readMeta uses six of them: the format
 * version, type, name, uuid, limits and languages. The others are listed so that they are
 * accepted, but their values have no effect here.
 */
const problemKeys = [
  'problem_format_version',
  'type',
  'name',
  'uuid',
  'version',
  'credits',
  'source',
  'license',
  'rights_owner',
  'embargo_until',
  'limits',
  'keywords',
  'languages',
  'allow_file_writing',
  'constants',
];
/**
 * Of these, readLimits reads `time_multipliers`, `time_limit`, `time_resolution` and `memory`; the
 * rest are accepted without being used.
 */
const limitKeys = [
  'time_multipliers',
  'time_limit',
  'time_resolution',
  'memory',
  'output',
  'code',
  'compilation_time',
  'compilation_memory',
  'validation_time',
  'validation_memory',
  'validation_output',
  'validation_passes',
];
/**
 * Keys for a `test_group.yaml`. Only `output_validator_args` is read from it, by argsOf.
 */
const testGroupKeys = [
  'max_score',
  'score_aggregation',
  'static_validation_score',
  'require_pass',
  'args',
  'input_validator_args',
  'static_validator_args',
  'output_validator_args',
  'input_visualizer_args',
  'output_visualizer_args',
  'full_feedback',
  'hint',
  'description',
];
/**
 * Keys for a single case's `.yaml`. Scoring keys such as `max_score` belong to groups and are
 * absent here.
 */
const testCaseKeys = [
  'args',
  'input_validator_args',
  'output_validator_args',
  'input_visualizer_args',
  'output_visualizer_args',
  'full_feedback',
  'hint',
  'description',
];
/**
 * Shared with the writer, which stamps it into problem.yaml, so an exported package passes the
 * version check in readMeta.
 */
export const formatVersion = '2025-09';
/** The submission folders this service's gate runs; the format's others are allowed and left out. */
const gateFolders = ['accepted', 'wrong_answer'] as const;

/** Reads the problem package under `problems/<folder>/`; every fault goes to `problems`. */
export function readProblem(
  files: PackageFiles,
  folder: string,
  problems: ProblemList,
): ProblemPackage | null {
  // The closing slash matters: without it the folder "sum" would also take in the files of "sum2".
  const root = `problems/${folder}/`;
  const inProblem = new Map<string, Uint8Array>();
  for (const [name, bytes] of files) {
    if (name.startsWith(root)) inProblem.set(name.slice(root.length), bytes);
  }
  const at = (name: string) => root + name;
  // The list may already hold faults from elsewhere, so success is judged by growth from this
  // count, not by the list being empty.
  const before = problems.items.length;

  const meta = readMeta(files, at('problem.yaml'), problems);
  const statement = readStatement(files, inProblem, at, problems);
  const samples = readCases(files, inProblem, 'sample', at, problems);
  const secret = readCases(files, inProblem, 'secret', at, problems);
  // An `.in` without its `.ans` also leaves `secret` empty, but readCases has then reported it
  // under data/secret. The general message is added only when nothing more exact was said.
  if (secret.length === 0 && !hasProblemAbout(problems, before, at('data/secret'))) {
    problems.add(
      at('data/secret'),
      1,
      'holds no test case (.in with its .ans): grading needs at least one',
    );
  }
  const templates = readTemplates(files, inProblem, at, problems);
  const languages = allowedLanguages(
    meta?.languages ?? null,
    templates,
    at('problem.yaml'),
    problems,
  );
  const solutions = readSolutions(files, inProblem, at, problems);
  const outputCheck = readOutputCheck(files, inProblem, at, problems);
  if (solutions.accepted.length === 0) {
    problems.add(
      at('submissions/accepted'),
      1,
      'holds no solution: at least one accepted solution is needed',
    );
  }
  // Arguments are interpreted only for the default check. With a custom validator they are carried
  // along as read.
  if (outputCheck?.kind === 'default') {
    for (const testCase of [...samples, ...secret]) {
      const parsed = parseValidatorArgs(testCase.validatorArgs);
      if ('error' in parsed) {
        problems.add(at(`data/${testCase.name}.in`), 1, `output_validator_args: ${parsed.error}`);
      }
    }
  }
  // The count catches faults whose reader still returned a value, such as a statement with no text
  // or a case that was left out. The null tests cover the parts the package cannot be built
  // without.
  if (problems.items.length > before || !meta || !statement || !outputCheck) return null;
  return {
    folder,
    uuid: meta.uuid,
    name: meta.name,
    statement: `${meta.name}\n\n${statement.text}`.trim(),
    statementMarkdown: statement.markdown,
    limits: meta.limits,
    languagesDeclared: meta.languages !== null,
    languages,
    templates,
    samples,
    secret,
    accepted: solutions.accepted,
    wrongAnswer: solutions.wrongAnswer,
    outputCheck,
  };
}

/**
 * `from` skips faults noted before this problem was begun. The match is on the start of the path,
 * so "data/secret" also finds a fault about "data/secret/1.in".
 */
function hasProblemAbout(problems: ProblemList, from: number, prefix: string): boolean {
  return problems.items.slice(from).some((problem) => problem.file.startsWith(prefix));
}

/**
 * `languages` keeps its node and YamlFile so that allowedLanguages, which runs later, can still
 * report against the right line of problem.yaml.
 */
interface Meta {
  uuid: string;
  name: string;
  limits: ProblemLimits;
  languages: { values: string[]; node: unknown; yaml: YamlFile } | null;
}

/**
 * Reads all the fields before deciding on null, so a bad uuid does not hide a fault in the limits.
 * A wrong version or type is only noted; readProblem then refuses the package by its count.
 */
function readMeta(files: PackageFiles, file: string, problems: ProblemList): Meta | null {
  const text = readText(files, file, problems);
  if (text === null) return null;
  const yaml = new YamlFile(file, text, problems);
  const root = yaml.root;
  if (!root) return null;
  yaml.onlyKeys(root, problemKeys);
  const version = yaml.string(root, 'problem_format_version', true);
  if (version !== null && version !== formatVersion) {
    yaml.problem(
      yaml.node(root, 'problem_format_version'),
      `problem_format_version must be "${formatVersion}"`,
    );
  }
  const type = yaml.strings(root, 'type');
  // The type may be left out. When given it must be exactly one value, so a list of two is refused
  // even if "pass-fail" is among them.
  if (type && !(type.values.length === 1 && type.values[0] === 'pass-fail')) {
    yaml.problem(type.node, 'only pass-fail problems are taken (type: pass-fail)');
  }
  const uuid = yaml.string(root, 'uuid', true);
  const name = readName(yaml, root);
  const limits = readLimits(yaml, root);
  const languages = yaml.strings(root, 'languages');
  if (uuid === null || name === null || limits === null) return null;
  // Stays null when problem.yaml names no languages; readProblem derives `languagesDeclared` from
  // that.
  return { uuid, name, limits, languages: languages && { ...languages, yaml } };
}

/**
 * The name is either a plain string or a map from language to name, of which only `en` is used.
 */
function readName(yaml: YamlFile, root: YAMLMap): string | null {
  const node = yaml.node(root, 'name');
  if (node === undefined) {
    yaml.problem(root, 'is missing "name"');
    return null;
  }
  if (isMap(node)) {
    const names = node as YAMLMap;
    const english = yaml.string(names, 'en', false);
    if (english === null) yaml.problem(node, '"name" needs an English name under "en"');
    return english;
  }
  return yaml.string(root, 'name', true);
}

/**
 * Faulty numbers are left to the list: the return value falls back to a default or null, and the
 * package is refused later by the count.
 */
function readLimits(yaml: YamlFile, root: YAMLMap): ProblemLimits | null {
  const limits = yaml.map(root, 'limits');
  // These defaults appear again as the `??` fallbacks below, and problemFiles in write-package.ts
  // leaves out limits equal to them. A changed default has to change in all of these places, or an
  // exported package reads back differently.
  const before = { timeLimitSeconds: null, acToTimeLimit: 2, timeResolution: 1, memoryMiB: null };
  if (!limits) return before;
  yaml.onlyKeys(limits, limitKeys, 'limits.');
  // Bounds shared by the time fields: above 0, up to 3600, fractions allowed. Memory reuses them
  // with a higher maximum and whole numbers only.
  const positive = { required: false, min: 0, minExclusive: true, max: 3600, integer: false };
  const timeLimit = yaml.number(limits, 'time_limit', positive);
  const resolution = yaml.number(limits, 'time_resolution', positive) ?? 1;
  const memory = yaml.number(limits, 'memory', { ...positive, max: 1_048_576, integer: true });
  const multipliers = yaml.map(limits, 'time_multipliers');
  let acToTimeLimit = 2;
  if (multipliers) {
    yaml.onlyKeys(
      multipliers,
      ['ac_to_time_limit', 'time_limit_to_tle'],
      'limits.time_multipliers.',
    );
    const rule = { required: false, min: 1, max: 100, integer: false };
    acToTimeLimit = yaml.number(multipliers, 'ac_to_time_limit', rule) ?? 2;
    // Checked for its range only; the result is dropped because ProblemLimits has no field for it.
    yaml.number(multipliers, 'time_limit_to_tle', rule);
  }
  // The resolution is 1 unless given, so a `time_limit` of 1.5 alone is refused, while with a
  // `time_resolution` of 0.5 it passes as 3 steps.
  if (timeLimit !== null && !isMultiple(timeLimit, resolution)) {
    yaml.problem(
      yaml.node(limits, 'time_limit'),
      `time_limit must be a multiple of time_resolution (${resolution})`,
    );
  }
  return {
    timeLimitSeconds: timeLimit,
    acToTimeLimit,
    timeResolution: resolution,
    memoryMiB: memory,
  };
}

/**
 * Compares the ratio with the nearest whole number, because decimal fractions are inexact in
 * binary: 0.3 / 0.1 gives 2.9999999999999996, which is within 1e-9 of 3 and passes. A strict
 * remainder test would refuse it.
 */
function isMultiple(value: number, step: number): boolean {
  const ratio = value / step;
  return Math.abs(ratio - Math.round(ratio)) < 1e-9;
}

function readStatement(
  files: PackageFiles,
  inProblem: Map<string, Uint8Array>,
  at: (name: string) => string,
  problems: ProblemList,
): { text: string; markdown: string } | null {
  const file = at('statement/problem.en.md');
  if (!files.has(file)) {
    // Names what was found instead, such as a problem.en.tex, to show the writer why the statement
    // was not seen. Files in deeper folders do not match.
    const others = [...inProblem.keys()].filter((name) => /^statement\/problem\.[^/]+$/.test(name));
    const found = others.length > 0 ? `; found ${others.join(', ')}` : '';
    problems.add(file, 1, `is missing: the statement is read from English Markdown${found}`);
    return null;
  }
  const markdown = readText(files, file, problems);
  if (markdown === null) return null;
  const text = markdownToText(markdown);
  // The empty text is still returned; the noted problem is what makes readProblem give up.
  if (text === '') problems.add(file, 1, 'holds no text');
  return { text, markdown };
}

/**
 * Works in two passes: the first goes over all names to find answers without an input and folders
 * under data/sample, the second goes over the inputs and builds the cases. A case with a fault is
 * left out, and the others are still read.
 */
function readCases(
  files: PackageFiles,
  inProblem: Map<string, Uint8Array>,
  group: 'sample' | 'secret',
  at: (name: string) => string,
  problems: ProblemList,
): ProblemTestCase[] {
  const prefix = `data/${group}/`;
  const names = [...inProblem.keys()].filter((name) => name.startsWith(prefix));
  // Holds names without their ending, so "data/secret/g1/03.in" becomes "data/secret/g1/03" and
  // can be matched with the `.ans` and `.yaml` beside it.
  const inputs = new Set(
    names.filter((name) => name.endsWith('.in')).map((name) => name.slice(0, -3)),
  );
  for (const name of names) {
    if (name.endsWith('.ans') && !inputs.has(name.slice(0, -4))) {
      problems.add(
        at(name),
        1,
        `has no input: ${name.slice(0, -4).split('/').pop()}.in is missing`,
      );
    }
    if (group === 'sample' && name.slice(prefix.length).includes('/')) {
      problems.add(at(name), 1, 'is in a folder under data/sample: samples hold no groups');
    }
  }
  const cases: ProblemTestCase[] = [];
  // One `test_group.yaml` can cover many cases. Keeping its result means it is parsed once per
  // call and its faults are not repeated for each case.
  const argsCache = new Map<string, string[] | null | undefined>();
  // Sorting makes the order of cases independent of the order of files in the package. It compares
  // text, so "10" comes before "2".
  for (const base of [...inputs].sort()) {
    const input = at(`${base}.in`);
    const answerName = `${base}.ans`;
    if (!inProblem.has(answerName)) {
      problems.add(input, 1, `has no answer: ${answerName.split('/').pop()} is missing`);
      continue;
    }
    const inputText = readText(files, input, problems, { exact: true });
    const answerText = readText(files, at(answerName), problems, { exact: true });
    const args = validatorArgs(files, inProblem, base, at, problems, argsCache);
    // Tested only after all three reads, so that faults in the input, the answer and the arguments
    // are reported together.
    if (inputText === null || answerText === null || args === null) continue;
    // Counts UTF-8 bytes, not characters: "é" is one character but two bytes. An input of exactly
    // the maximum passes.
    if (Buffer.byteLength(inputText) > maxStdinBytes) {
      problems.add(
        input,
        1,
        `is larger than the runner takes as input (${maxStdinBytes / 1024} KiB)`,
      );
      continue;
    }
    cases.push({
      name: base.slice('data/'.length),
      input: inputText,
      answer: answerText,
      validatorArgs: args,
    });
  }
  return cases;
}

/** A case's `output_validator_args`: its own `.yaml`, else the nearest `test_group.yaml` above it. */
function validatorArgs(
  files: PackageFiles,
  inProblem: Map<string, Uint8Array>,
  base: string,
  at: (name: string) => string,
  problems: ProblemList,
  cache: Map<string, string[] | null | undefined>,
): string[] | null {
  const candidates = [`${base}.yaml`];
  const parts = base.split('/');
  // Walks from the case's own folder upwards and stops at the group's folder. For
  // "data/secret/g1/03" it adds data/secret/g1/test_group.yaml, then data/secret/test_group.yaml;
  // a file directly in data/ is not consulted.
  for (let depth = parts.length - 1; depth >= 2; depth--) {
    candidates.push(`${parts.slice(0, depth).join('/')}/test_group.yaml`);
  }
  for (const candidate of candidates) {
    if (!inProblem.has(candidate)) continue;
    const file = at(candidate);
    // Asks `has`, not `get`, because undefined is itself a stored result: it marks a faulty file.
    if (!cache.has(file)) {
      cache.set(file, argsOf(files, file, candidate.endsWith('test_group.yaml'), problems));
    }
    const args = cache.get(file);
    // A faulty file ends the search, so the case is not given arguments from further up by
    // mistake. Null means the file sets none, and the search goes on. An empty list is a setting
    // too and ends it.
    if (args === undefined) return null;
    if (args !== null) return args;
  }
  return [];
}

/** The file's `output_validator_args`: null when it sets none, undefined when it is faulty. */
function argsOf(
  files: PackageFiles,
  file: string,
  isGroup: boolean,
  problems: ProblemList,
): string[] | null | undefined {
  const text = readText(files, file, problems);
  if (text === null) return undefined;
  const yaml = new YamlFile(file, text, problems);
  if (!yaml.root) return undefined;
  yaml.onlyKeys(yaml.root, isGroup ? testGroupKeys : testCaseKeys);
  return yaml.strings(yaml.root, 'output_validator_args')?.values ?? null;
}

/**
 * Groups the files by language folder first, since the rule of one file per folder can only be
 * judged with all of a folder's names at hand.
 */
function readTemplates(
  files: PackageFiles,
  inProblem: Map<string, Uint8Array>,
  at: (name: string) => string,
  problems: ProblemList,
): Partial<Record<LanguageKey, Template>> {
  const byFolder = new Map<string, string[]>();
  for (const name of inProblem.keys()) {
    // Splits "attachments/templates/python3/main.py" into "python3" and "main.py". A deeper file
    // keeps its slash in the second part and is refused below; a file directly under templates/
    // does not match and is passed over.
    const match = /^attachments\/templates\/([^/]+)\/(.+)$/.exec(name);
    if (!match?.[1] || !match[2]) continue;
    byFolder.set(match[1], [...(byFolder.get(match[1]) ?? []), match[2]]);
  }
  const templates: Partial<Record<LanguageKey, Template>> = {};
  for (const [code, names] of byFolder) {
    const folder = at(`attachments/templates/${code}`);
    const language = languageOfCode(code);
    // Lets "default" through so that it reaches its own message further down.
    if (!language && code !== 'default') {
      problems.add(folder, 1, unknownLanguage(code));
      continue;
    }
    if (names.length !== 1 || names[0]?.includes('/')) {
      problems.add(folder, 1, 'must hold exactly one file: the editor starts from one file');
      continue;
    }
    if (code === 'default') {
      problems.add(
        folder,
        1,
        'is not taken: give a template per language (attachments/templates/python3/…)',
      );
      continue;
    }
    const file = `${folder}/${names[0]}`;
    const source = readText(files, file, problems);
    // By here `language` is always set, as unknown and "default" folders have been left behind;
    // the test is for the type checker.
    if (source === null || !language) continue;
    if (Buffer.byteLength(source) > maxSourceBytes) {
      problems.add(file, 1, `is larger than the runner takes (${maxSourceBytes / 1024} KiB)`);
      continue;
    }
    templates[language] = { file: names[0] ?? 'main', source };
  }
  return templates;
}

function unknownLanguage(code: string): string {
  return `names the language "${code}", which this service does not run (it runs ${knownCodes.join(', ')})`;
}

/** `languages` in problem.yaml when given, else the languages with a template, else every one. */
function allowedLanguages(
  declared: Meta['languages'],
  templates: Partial<Record<LanguageKey, Template>>,
  file: string,
  problems: ProblemList,
): LanguageKey[] {
  const templated = languageKeys.filter((key) => templates[key] !== undefined);
  // A lone "all" is treated like no declaration: the languages with templates, or every language
  // when there are none.
  if (!declared || (declared.values.length === 1 && declared.values[0] === 'all')) {
    return templated.length > 0 ? templated : [...languageKeys];
  }
  // A set, so two codes for the same language count once.
  const keys = new Set<LanguageKey>();
  for (const code of declared.values) {
    const key = languageOfCode(code);
    if (key) keys.add(key);
    else declared.yaml.problem(declared.node, unknownLanguage(code));
  }
  for (const key of templated) {
    if (!keys.has(key)) {
      problems.add(
        file,
        declared.yaml.line(declared.node),
        `has a template for ${formatCodes[key]}, which "languages" does not allow`,
      );
    }
  }
  // Filtering `languageKeys` gives the result that list's order, whatever order problem.yaml uses.
  return languageKeys.filter((key) => keys.has(key));
}

function readSolutions(
  files: PackageFiles,
  inProblem: Map<string, Uint8Array>,
  at: (name: string) => string,
  problems: ProblemList,
): { accepted: ReferenceSolution[]; wrongAnswer: ReferenceSolution[] } {
  // The keys are spelled like the folders, so `found[folder]` needs no translation.
  const found = { accepted: [] as ReferenceSolution[], wrong_answer: [] as ReferenceSolution[] };
  for (const name of [...inProblem.keys()].sort()) {
    const match = /^submissions\/([^/]+)\/(.+)$/.exec(name);
    const folder = match?.[1] as (typeof gateFolders)[number] | undefined;
    // The cast above proves nothing at run time; this test is what limits `folder` to the gate's
    // folders. Files in other submission folders are skipped without a problem.
    if (!match?.[2] || !folder || !gateFolders.includes(folder)) continue;
    const file = at(name);
    if (match[2].includes('/')) {
      problems.add(file, 1, 'is in a folder: each reference solution must be one file');
      continue;
    }
    const language = languageOfFile(match[2]);
    if (!language) {
      problems.add(
        file,
        1,
        `is in a language this service does not run (it runs ${knownCodes.join(', ')})`,
      );
      continue;
    }
    const source = readText(files, file, problems);
    if (source === null) continue;
    if (Buffer.byteLength(source) > maxSourceBytes) {
      problems.add(file, 1, `is larger than the runner takes (${maxSourceBytes / 1024} KiB)`);
      continue;
    }
    found[folder].push({ name: `${folder}/${match[2]}`, language, source });
  }
  return { accepted: found.accepted, wrongAnswer: found.wrong_answer };
}

/**
 * Having no validator files is valid and means the default check. Null is kept for a fault, which
 * has been noted by then.
 */
function readOutputCheck(
  files: PackageFiles,
  inProblem: Map<string, Uint8Array>,
  at: (name: string) => string,
  problems: ProblemList,
): OutputCheck | null {
  const names = [...inProblem.keys()].filter((name) => name.startsWith('output_validator/'));
  if (names.length === 0) return { kind: 'default' };
  const folder = at('output_validator');
  // Comes before the count, so a folder with a build script and several sources gets the message
  // that explains the cause.
  if (names.some((name) => /^output_validator\/(build|run)$/.test(name))) {
    problems.add(
      folder,
      1,
      'uses build or run scripts, which are not taken: give one Python, C or C++ file',
    );
    return null;
  }
  if (names.length !== 1 || !names[0]) {
    problems.add(folder, 1, 'must hold exactly one Python, C or C++ file');
    return null;
  }
  const file = at(names[0]);
  const language = languageOfFile(names[0]);
  if (language !== 'python' && language !== 'c' && language !== 'cpp') {
    problems.add(file, 1, 'must be a Python, C or C++ file');
    return null;
  }
  const source = readText(files, file, problems);
  if (source === null) return null;
  return { kind: 'custom', file: names[0].slice('output_validator/'.length), language, source };
}
