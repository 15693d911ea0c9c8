import ts from 'typescript';

/**
 * What the compiler says of `files` checked as a portal's own page project would check them:
 * `--strict`, ES2020 with the DOM, no ambient types; `options` changes the module settings.
 */
export function strictTypeProblems(
  files: readonly string[],
  options: ts.CompilerOptions = {},
): readonly ts.Diagnostic[] {
  const program = ts.createProgram([...files], {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2020,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
    types: [],
    ...options,
  });
  return ts.getPreEmitDiagnostics(program);
}

/** A diagnostic's message on one line. */
export const messageOf = (diagnostic: ts.Diagnostic): string =>
  ts.flattenDiagnosticMessageText(diagnostic.messageText, ' ');
