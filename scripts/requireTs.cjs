// Lets a Node script require the repository's TypeScript (the hub fake, the relay simulator):
// each .ts file is stripped of its types by the project's own TypeScript, one file at a time.
const { readFileSync } = require('node:fs');
const Module = require('node:module');

const ts = require('typescript');

const options = {
  module: ts.ModuleKind.CommonJS,
  target: ts.ScriptTarget.ES2022,
  esModuleInterop: true,
  inlineSourceMap: true,
};

Module._extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: options,
  });
  module._compile(outputText, filename);
};
