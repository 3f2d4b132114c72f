// Lists every export of the app's TypeScript that no other file uses, and fails unless
// scripts/lint/keptExports.json keeps it with a reason; a kept entry that is no longer exported, or
// is used now, fails too. Files are parsed one by one, with no type check: the run takes a few seconds.
//
// What counts as a use, beside `import` and `export … from`:
// - `require`, `jest.requireActual`, `jest.requireMock` and `import()`: the names read from what they
//   give (`.name`, destructuring, `.then((m) => m.name)`, `lazy(() => import(…))` reads `default`); a
//   module handed on whole counts every name as used;
// - a `jest.mock` factory: the names its object gives (spreading the module's own actual adds none);
// - `import('…').Name` in a type; `jest.spyOn(module, 'name')`;
// - the platform variants: an import of `x` reaches `x.web.ts`, `x.android.ts`… and, in jest, the
//   in-memory form `platform/memory/x.ts` that the jest setup puts in place of each adapter;
// - files that a tool loads: the route files under each app's `routes/`, each package's `main`, Expo's
//   `app.config.ts`, a `.ts` file named by path in a config or a script (jest's setup, Playwright's
//   config and global setup, the bundler's icon set), and the folders a runner reads file by file
//   (FOLDER_LOADS below).
const { execFileSync } = require('node:child_process');
const { readFileSync, existsSync } = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const KEPT_LIST = 'scripts/lint/keptExports.json';
const SOURCE = /\.tsx?$/;
const SCRIPT = /\.(js|cjs|mjs)$/;
const SKIPPED = /(^|\/)(node_modules|dist[^/]*|assets\/generated)\//;
const EXTENSIONS = ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'];
const PLATFORMS = ['', '.web', '.android', '.native', '.ios'];

/** Folders that a runner loads file by file, reading the names given. */
const FOLDER_LOADS = [
  {
    dir: 'testing/fuzz/families/',
    names: ['family'],
    by: 'the fuzz runner loads each file of testing/fuzz/families/ for its `family`',
  },
];

/** The jest setup puts each adapter of platform/ in the place of its in-memory form of platform/memory/. */
const MEMORY_FORMS = { adapters: 'platform/', forms: 'platform/memory/' };

const ALL = '*';

/** A form of a platform adapter: `platform/x.ts`, its variants `x.web.ts`…, its in-memory form. */
const ADAPTER_FORM = /^platform\/(?:memory\/)?([^/.]+)(?:\.(?:web|android|native|ios))?\.tsx?$/;

/** The tracked files the check reads: the source it checks, and the scripts and configs that load some of it. */
function trackedFiles(root) {
  const out = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 });
  const files = out.split('\0').filter((file) => file && !SKIPPED.test(file) && existsSync(path.join(root, file)));
  return {
    sources: files.filter((file) => SOURCE.test(file) && !file.endsWith('.d.ts')),
    scripts: files.filter((file) => SCRIPT.test(file)),
    packages: files.filter((file) => path.posix.basename(file) === 'package.json'),
  };
}

const hasModifier = (node, kind) =>
  (ts.canHaveModifiers(node) ? ts.getModifiers(node) : undefined)?.some((m) => m.kind === kind) ?? false;

const stringOf = (node) =>
  node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : undefined;

/** The names a binding declares (`const { a, b: [c] } = …` declares a and c). */
function declaredNames(name, out = []) {
  if (ts.isIdentifier(name)) out.push(name);
  else for (const element of name.elements) if (!ts.isOmittedExpression(element)) declaredNames(element.name, out);
  return out;
}

/**
 * Reads every file once and answers, for each source file, what it exports and which other files use
 * which of its names.
 */
function analyse({
  root,
  sources,
  scripts = [],
  packages = [],
  read = (file) => readFileSync(path.join(root, file), 'utf8'),
}) {
  const sourceSet = new Set(sources);
  const known = new Set([...sources, ...scripts]);
  /** file → name → { line, node, reexport } */
  const exported = new Map();
  /** file → the files its `export *` forwards */
  const stars = new Map();
  /** file → name → Set of user files; name ALL for a module used whole */
  const uses = new Map();
  /** file → why a tool loads it (every export of it is then used) */
  const loaded = new Map();

  const addUse = (target, name, user, seen = new Set()) => {
    if (target === user || !sourceSet.has(target) || seen.has(`${target}\0${name}`)) return;
    seen.add(`${target}\0${name}`);
    if (!uses.has(target)) uses.set(target, new Map());
    const byName = uses.get(target);
    if (!byName.has(name)) byName.set(name, new Set());
    byName.get(name).add(user);
    // A name not declared here comes through an `export *`; a module used whole is used through them all.
    if (name !== 'default' && (name === ALL || !exported.get(target)?.has(name)))
      for (const next of stars.get(target) ?? []) addUse(next, name, user, seen);
  };

  /** The tracked files that an import of `specifier` from `from` may load: every platform variant of it. */
  const resolved = new Map();
  const resolve = (from, specifier) => {
    const key = `${path.posix.dirname(from)}\0${specifier}`;
    if (!resolved.has(key)) resolved.set(key, resolveAfresh(from, specifier));
    return resolved.get(key);
  };
  const resolveAfresh = (from, specifier) => {
    if (!specifier?.startsWith('.')) return [];
    const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
    // A file first, then a folder's index; every platform variant of the one found.
    let found = known.has(base) ? [base] : [];
    for (const stem of [base, `${base}/index`]) {
      if (found.length > 0) break;
      for (const platform of PLATFORMS)
        for (const extension of EXTENSIONS)
          if (known.has(stem + platform + extension)) found.push(stem + platform + extension);
    }
    // In jest, each adapter of platform/ is its in-memory form.
    for (const file of [...found]) {
      const inPlatform =
        file.startsWith(MEMORY_FORMS.adapters) && !file.slice(MEMORY_FORMS.adapters.length).includes('/');
      if (!inPlatform) continue;
      const stem = file.slice(MEMORY_FORMS.adapters.length).replace(/(\.web|\.android|\.native|\.ios)?\.tsx?$/, '');
      for (const extension of ['.ts', '.tsx']) {
        const memory = `${MEMORY_FORMS.forms}${stem}${extension}`;
        if (known.has(memory) && !found.includes(memory)) found.push(memory);
      }
    }
    return found;
  };

  const parsed = new Map();
  for (const file of [...sources, ...scripts]) {
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : file.endsWith('.ts') ? ts.ScriptKind.TS : ts.ScriptKind.JS;
    parsed.set(
      file,
      ts.createSourceFile(
        file,
        read(file),
        { languageVersion: ts.ScriptTarget.Latest, jsDocParsingMode: ts.JSDocParsingMode.ParseNone },
        true,
        kind,
      ),
    );
  }

  // What each source file exports.
  for (const file of sources) {
    const sourceFile = parsed.get(file);
    const names = new Map();
    const imported = new Set();
    for (const statement of sourceFile.statements)
      if (ts.isImportDeclaration(statement) && statement.importClause) {
        const clause = statement.importClause;
        if (clause.name) imported.add(clause.name.text);
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) imported.add(bindings.name.text);
        else if (bindings) for (const element of bindings.elements) imported.add(element.name.text);
      }
    const add = (name, node, reexport = false) =>
      names.has(name) ||
      names.set(name, { line: sourceFile.getLineAndCharacterOfPosition(node.getStart()).line + 1, node, reexport });
    for (const statement of sourceFile.statements) {
      if (ts.isExportDeclaration(statement)) {
        const targets = statement.moduleSpecifier ? resolve(file, stringOf(statement.moduleSpecifier)) : [];
        if (!statement.exportClause) stars.set(file, [...(stars.get(file) ?? []), ...targets]);
        else if (ts.isNamespaceExport(statement.exportClause)) add(statement.exportClause.name.text, statement);
        else
          for (const element of statement.exportClause.elements)
            add(
              element.name.text,
              element,
              Boolean(statement.moduleSpecifier) || imported.has((element.propertyName ?? element.name).text),
            );
      } else if (ts.isExportAssignment(statement)) add('default', statement);
      else if (hasModifier(statement, ts.SyntaxKind.ExportKeyword)) {
        if (hasModifier(statement, ts.SyntaxKind.DefaultKeyword)) add('default', statement);
        else if (ts.isVariableStatement(statement))
          for (const declaration of statement.declarationList.declarations)
            for (const name of declaredNames(declaration.name)) add(name.text, name);
        else if (statement.name) add(statement.name.text, statement.name);
      }
    }
    exported.set(file, names);
  }

  // Each form of a platform adapter re-exports the adapter's types file: that is the adapter's
  // interface, whichever of its names the callers use now.
  for (const file of sources) {
    const form = ADAPTER_FORM.exec(file);
    if (!form) continue;
    const types = `${MEMORY_FORMS.adapters}${form[1]}.types.ts`;
    for (const statement of parsed.get(file).statements) {
      if (!ts.isExportDeclaration(statement) || !statement.moduleSpecifier) continue;
      if (!resolve(file, stringOf(statement.moduleSpecifier)).includes(types)) continue;
      const why = `${file}, a form of the adapter ${form[1]}, re-exporting its interface`;
      if (!statement.exportClause) addUse(types, ALL, why);
      else if (ts.isNamedExports(statement.exportClause))
        for (const element of statement.exportClause.elements) addUse(file, element.name.text, why);
    }
  }

  // Files that a tool loads.
  for (const packageFile of packages) {
    const main = JSON.parse(read(packageFile)).main;
    const dir = path.posix.dirname(packageFile);
    const app = dir === '.' ? '' : `${dir}/`;
    if (main) for (const file of resolve(packageFile, `./${main}`)) loaded.set(file, `the main of ${packageFile}`);
    for (const file of sources) {
      if (file === `${app}app.config.ts`) loaded.set(file, "Expo's configuration file");
      if (file.startsWith(`${app}routes/`)) loaded.set(file, 'a route file, loaded by the router');
    }
  }
  for (const file of sources)
    for (const load of FOLDER_LOADS)
      if (file.startsWith(load.dir) && !file.slice(load.dir.length).includes('/'))
        for (const name of load.names) addUse(file, name, load.by);

  // The uses.
  for (const [file, sourceFile] of parsed) {
    const note = (specifier, name) => {
      for (const target of resolve(file, specifier)) addUse(target, name, file);
    };
    const noteAll = (specifier, names) => {
      for (const name of names === ALL ? [ALL] : names) note(specifier, name);
    };
    const context = {
      file,
      sourceFile,
      note,
      noteAll,
      loadedByPath: (target, why) => loaded.has(target) || loaded.set(target, why),
      known,
    };
    context.visit = (node) => visit(node, context);
    visit(sourceFile, context);
  }

  for (const [file, why] of loaded) if (sourceSet.has(file)) addUse(file, ALL, why);
  return { exported, uses, loaded };
}

const REQUIRES = new Set(['require', 'jest.requireActual', 'jest.requireMock', 'requireActual', 'requireMock']);
const MOCKS = new Set(['jest.mock', 'jest.doMock', 'jest.unstable_mockModule', 'jest.setMock']);

const calleeName = (call) => {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression))
    return `${callee.expression.text}.${callee.name.text}`;
  return undefined;
};

/** The module that a require-like call or `import()` loads, if `node` is one. */
function loadedSpecifier(node) {
  if (!ts.isCallExpression(node)) return undefined;
  if (node.expression.kind === ts.SyntaxKind.ImportKeyword || REQUIRES.has(calleeName(node)))
    return stringOf(node.arguments[0]);
  return undefined;
}

const unwrap = (node) => {
  let current = node;
  while (
    ts.isParenthesizedExpression(current.parent) ||
    ts.isAsExpression(current.parent) ||
    ts.isNonNullExpression(current.parent) ||
    ts.isTypeAssertionExpression(current.parent) ||
    ts.isSatisfiesExpression(current.parent) ||
    ts.isAwaitExpression(current.parent)
  )
    current = current.parent;
  return current;
};

/** Whether `node` stands in a `jest.mock` factory of the module that `load` loads. */
const mockedHere = (node, load) => {
  const mock = enclosingMock(node);
  return Boolean(mock) && stringOf(mock.arguments[0]) === load.specifier;
};

/** The `jest.mock` factory call that `node` stands inside, if any. */
function enclosingMock(node) {
  for (let current = node.parent; current; current = current.parent)
    if (ts.isCallExpression(current) && MOCKS.has(calleeName(current)) && current.arguments[1]) {
      const factory = current.arguments[1];
      if (node.pos >= factory.pos && node.end <= factory.end) return current;
    }
  return undefined;
}

const scopeOf = (node) => {
  for (let current = node.parent; current; current = current.parent)
    if (ts.isBlock(current) || ts.isSourceFile(current) || ts.isFunctionLike(current) || ts.isModuleBlock(current))
      return current;
  return node.getSourceFile();
};

/**
 * The names read from the module that `node` evaluates to: a set of names, or ALL when the module
 * is handed on whole. `load` says which module (`specifier`) and whether it is jest's actual one.
 */
function namesRead(node, load, depth = 0) {
  if (depth > 8) return ALL;
  const at = unwrap(node);
  const parent = at.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.expression === at) {
    const call = parent.parent;
    if (parent.name.text === 'then' && ts.isCallExpression(call) && call.expression === parent) {
      const callback = call.arguments[0];
      if (callback && ts.isFunctionLike(callback)) {
        const param = callback.parameters[0];
        return param ? bindingNames(param.name, callback, load, depth) : new Set();
      }
      return ALL;
    }
    return new Set([parent.name.text]);
  }
  if (ts.isElementAccessExpression(parent) && parent.expression === at)
    return stringOf(parent.argumentExpression) !== undefined ? new Set([stringOf(parent.argumentExpression)]) : ALL;
  if (ts.isVariableDeclaration(parent) && parent.initializer === at)
    return bindingNames(parent.name, scopeOf(parent), load, depth);
  if (ts.isBinaryExpression(parent) && parent.right === at && parent.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
    const left = parent.left;
    if (ts.isIdentifier(left)) return track(left.text, left, at.getSourceFile(), load, depth);
    if (ts.isObjectLiteralExpression(left)) return objectNames(left);
    return ALL;
  }
  if (ts.isSpreadAssignment(parent)) {
    // The actual module spread into a stand-in for it, or a mock that spreads its own module, hands
    // its names on: they are used where the stand-in is.
    if (load.actual || mockedHere(parent, load)) return new Set();
    // Spread into an object: its names are the ones read from that object.
    return namesRead(parent.parent, load, depth + 1);
  }
  if (ts.isReturnStatement(parent)) {
    if (mockedHere(parent, load)) return new Set();
    const fn = ts.findAncestor(parent, ts.isFunctionLike);
    return fn ? namesReadFromCalls(fn, load, depth) : ALL;
  }
  if (ts.isCallExpression(parent) && calleeName(parent) === 'jest.spyOn' && parent.arguments[0] === at) {
    const name = stringOf(parent.arguments[1]);
    return name === undefined ? ALL : new Set([name]);
  }
  if (ts.isArrowFunction(parent) && parent.body === at) {
    if (mockedHere(at, load)) return new Set();
    const call = parent.parent;
    if (ts.isCallExpression(call) && ['lazy', 'React.lazy'].includes(calleeName(call))) return new Set(['default']);
    return namesReadFromCalls(parent, load, depth);
  }
  if (ts.isArrayLiteralExpression(parent)) {
    // Promise.all([import(a), import(b)]) read as `const [{ x }, { y }] = …`.
    const call = parent.parent;
    if (ts.isCallExpression(call) && calleeName(call) === 'Promise.all') {
      const index = parent.elements.indexOf(at);
      const whole = unwrap(call);
      const declaration = whole.parent;
      if (ts.isVariableDeclaration(declaration) && ts.isArrayBindingPattern(declaration.name)) {
        const element = declaration.name.elements[index];
        if (!element || ts.isOmittedExpression(element)) return new Set();
        return bindingNames(element.name, scopeOf(declaration), load, depth);
      }
    }
    return ALL;
  }
  if (ts.isExpressionStatement(parent)) return new Set();
  return ALL;
}

/** The names read from what a named helper function returns, at each of its calls. */
function namesReadFromCalls(fn, load, depth) {
  const declaration = ts.isFunctionDeclaration(fn) ? fn : fn.parent;
  const name = declaration.name;
  if (!name || !ts.isIdentifier(name) || !(ts.isFunctionDeclaration(fn) || ts.isVariableDeclaration(declaration)))
    return ALL;
  // Called from other files too: what they read is not followed.
  const statement = ts.isFunctionDeclaration(fn) ? fn : declaration.parent.parent;
  if (hasModifier(statement, ts.SyntaxKind.ExportKeyword)) return ALL;
  const names = new Set();
  let whole = false;
  const walk = (node) => {
    if (whole) return;
    if (ts.isIdentifier(node) && node.text === name.text && node !== name && isReference(node)) {
      const read =
        ts.isCallExpression(node.parent) && node.parent.expression === node
          ? namesRead(node.parent, load, depth + 1)
          : ALL;
      if (read === ALL) whole = true;
      else for (const each of read) names.add(each);
    }
    ts.forEachChild(node, walk);
  };
  ts.forEachChild(scopeOf(declaration), walk);
  return whole ? ALL : names;
}

function objectNames(literal) {
  const names = new Set();
  for (const property of literal.properties) {
    if (ts.isSpreadAssignment(property)) return ALL;
    if (property.name && (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name)))
      names.add(property.name.text);
    else return ALL;
  }
  return names;
}

function bindingNames(name, scope, load, depth) {
  if (ts.isIdentifier(name)) return track(name.text, name, scope, load, depth);
  if (ts.isObjectBindingPattern(name)) {
    const names = new Set();
    for (const element of name.elements) {
      if (element.dotDotDotToken) return ALL;
      const key = element.propertyName ?? element.name;
      if (ts.isIdentifier(key) || ts.isStringLiteral(key)) names.add(key.text);
      else return ALL;
    }
    return names;
  }
  return ALL;
}

/** The names read, within `scope`, through the variable `name` that holds a module. */
function track(name, declaration, scope, load, depth) {
  const names = new Set();
  let whole = false;
  const walk = (node) => {
    if (whole) return;
    if (ts.isIdentifier(node) && node.text === name && node !== declaration && isReference(node)) {
      const typed = node.parent;
      if (ts.isQualifiedName(typed) && typed.left === node) names.add(typed.right.text);
      else if (ts.isTypeQueryNode(typed)) whole = true;
      else {
        const read = namesRead(node, load, depth + 1);
        if (read === ALL) whole = true;
        else for (const each of read) names.add(each);
      }
    }
    ts.forEachChild(node, walk);
  };
  ts.forEachChild(scope, walk);
  return whole ? ALL : names;
}

/** Whether an identifier names a variable here, rather than a property, a key or a declaration. */
function isReference(node) {
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return false;
  if (
    (ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent) || ts.isMethodDeclaration(parent)) &&
    parent.name === node
  )
    return false;
  if (ts.isBindingElement(parent) && parent.propertyName === node) return false;
  if (ts.isQualifiedName(parent) && parent.right === node) return false;
  if (
    (ts.isVariableDeclaration(parent) || ts.isParameter(parent) || ts.isBindingElement(parent)) &&
    parent.name === node
  )
    return false;
  if (ts.isImportSpecifier(parent) || ts.isExportSpecifier(parent) || ts.isImportClause(parent)) return false;
  return true;
}

/** A path to a tracked TypeScript file named by a string (or `path.join(__dirname, …)`) in a config or script. */
function namedPath(node, context) {
  let text;
  const literal = stringOf(node);
  if (literal !== undefined) {
    // An import's or require's own specifier is a use, not a load by path.
    const parent = node.parent;
    if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent) || ts.isExternalModuleReference(parent))
      return [];
    if (ts.isCallExpression(parent) && (loadedSpecifier(parent) !== undefined || MOCKS.has(calleeName(parent))))
      return [];
    if (ts.isLiteralTypeNode(parent) && ts.isImportTypeNode(parent.parent)) return [];
    // A key names a file (a lint's exemption, say); it does not load it.
    if ((ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent)) && parent.name === node) return [];
    text = literal.replace(/^<rootDir>\//, '');
  } else if (
    ts.isCallExpression(node) &&
    ['path.join', 'path.resolve', 'join', 'resolve'].includes(calleeName(node)) &&
    node.arguments.length > 1 &&
    ts.isIdentifier(node.arguments[0]) &&
    node.arguments[0].text === '__dirname' &&
    node.arguments.slice(1).every((argument) => stringOf(argument) !== undefined)
  )
    text = `./${node.arguments.slice(1).map(stringOf).join('/')}`;
  if (!text || !/\.tsx?$/.test(text)) return [];
  const fromFile = path.posix.normalize(path.posix.join(path.posix.dirname(context.file), text));
  const fromRoot = path.posix.normalize(text);
  return [fromFile, fromRoot].filter((file) => context.known.has(file));
}

function visit(node, context) {
  const { note, noteAll, sourceFile } = context;
  if (ts.isImportDeclaration(node)) {
    const specifier = stringOf(node.moduleSpecifier);
    const clause = node.importClause;
    if (specifier && clause) {
      if (clause.name) note(specifier, 'default');
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings))
        noteAll(specifier, track(bindings.name.text, bindings.name, sourceFile, { specifier }, 0));
      else if (bindings)
        for (const element of bindings.elements) note(specifier, (element.propertyName ?? element.name).text);
    }
  } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
    const specifier = stringOf(node.moduleSpecifier);
    if (node.exportClause && ts.isNamedExports(node.exportClause))
      for (const element of node.exportClause.elements) note(specifier, (element.propertyName ?? element.name).text);
    else if (node.exportClause) noteAll(specifier, ALL);
  } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
    const specifier = stringOf(node.moduleReference.expression);
    if (specifier) noteAll(specifier, track(node.name.text, node.name, sourceFile, { specifier }, 0));
  } else if (ts.isCallExpression(node)) {
    const specifier = loadedSpecifier(node);
    if (specifier !== undefined) {
      const actual = ['jest.requireActual', 'requireActual'].includes(calleeName(node));
      noteAll(specifier, namesRead(node, { specifier, actual }));
    }
    if (MOCKS.has(calleeName(node))) {
      const mocked = stringOf(node.arguments[0]);
      const factory = node.arguments[1];
      if (mocked && factory && ts.isFunctionLike(factory)) for (const name of mockNames(factory)) note(mocked, name);
    }
  } else if (ts.isImportTypeNode(node)) {
    const specifier = ts.isLiteralTypeNode(node.argument) ? stringOf(node.argument.literal) : undefined;
    if (specifier) {
      if (node.qualifier) {
        let first = node.qualifier;
        while (ts.isQualifiedName(first)) first = first.left;
        note(specifier, first.text);
      } else if (!typesALoad(node, specifier)) {
        const parent = node.parent;
        const index =
          ts.isIndexedAccessTypeNode(parent) && ts.isLiteralTypeNode(parent.indexType)
            ? stringOf(parent.indexType.literal)
            : undefined;
        noteAll(specifier, index !== undefined ? [index] : ALL);
      }
    }
  }
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isCallExpression(node))
    for (const target of namedPath(node, context)) context.loadedByPath(target, `named by path in ${context.file}`);
  ts.forEachChild(node, context.visit);
}

/** `typeof import(m)` as the type of a require-like call of m: the call's reads are counted there. */
function typesALoad(node, specifier) {
  for (let current = node.parent; current; current = current.parent) {
    if (ts.isCallExpression(current) && loadedSpecifier(current) === specifier) return true;
    if (ts.isAsExpression(current)) {
      let expression = current.expression;
      while (ts.isParenthesizedExpression(expression)) expression = expression.expression;
      return loadedSpecifier(expression) === specifier;
    }
    if (ts.isStatement(current)) return false;
  }
  return false;
}

/** The names that a mock factory's object gives. */
function mockNames(factory) {
  const returned = [];
  if (factory.body && !ts.isBlock(factory.body)) returned.push(factory.body);
  else if (factory.body)
    ts.forEachChild(factory.body, function find(node) {
      if (ts.isReturnStatement(node) && node.expression) returned.push(node.expression);
      else if (!ts.isFunctionLike(node)) ts.forEachChild(node, find);
    });
  const names = [];
  for (let expression of returned) {
    while (ts.isParenthesizedExpression(expression)) expression = expression.expression;
    if (!ts.isObjectLiteralExpression(expression)) continue;
    for (const property of expression.properties)
      if (property.name && (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name)))
        names.push(property.name.text);
  }
  return names;
}

/** Whether `name` is read in its own file, past its export (then it can stay there, unexported). */
function usedInItsFile(entry, name) {
  if (name === 'default') return false;
  const sourceFile = entry.node.getSourceFile();
  let found = false;
  const walk = (node) => {
    if (found) return;
    if (ts.isIdentifier(node) && node.text === name && node !== entry.node && isReference(node)) found = true;
    else ts.forEachChild(node, walk);
  };
  walk(sourceFile);
  return found;
}

/** Every export that no other file uses: {file, line, name, what}, `what` saying what to do with it. */
function findUnused({ exported, uses }) {
  const found = [];
  for (const [file, names] of [...exported].sort(([a], [b]) => a.localeCompare(b)))
    for (const [name, entry] of names) {
      if (usersOf(uses, file, name).length > 0) continue;
      const what = entry.reexport
        ? 'no file imports it from here: take it out of this re-export'
        : name === 'default'
          ? 'no file imports its default export: drop `export default` (delete what it exports if nothing else uses it)'
          : usedInItsFile(entry, name)
            ? 'no other file uses it: drop its `export` (its own file still uses it)'
            : 'nothing uses it, in its file or elsewhere: delete it';
      found.push({ file, line: entry.line, name, what });
    }
  return found;
}

const usersOf = (uses, file, name) => {
  const byName = uses.get(file);
  return [...new Set([...(byName?.get(name) ?? []), ...(byName?.get(ALL) ?? [])])];
};

/** The check: one line per unused export that the kept list does not keep, and one per stale kept entry. */
function check(analysis, kept) {
  const problems = [];
  const keptKeys = new Map();
  for (const entry of kept) {
    const key = `${entry.file}\0${entry.name}`;
    if (!entry.file || !entry.name || !entry.reason?.trim())
      problems.push(`${KEPT_LIST}: the entry ${JSON.stringify(entry)} needs a file, a name and a reason`);
    else if (keptKeys.has(key))
      problems.push(`${KEPT_LIST}: ${entry.file} ${entry.name} is listed twice: keep one entry`);
    keptKeys.set(key, entry);
  }
  for (const { file, line, name, what } of findUnused(analysis))
    if (!keptKeys.has(`${file}\0${name}`))
      problems.push(`${file}:${line} ${name} — ${what}; to keep it exported, list it with its reason in ${KEPT_LIST}`);
  for (const entry of keptKeys.values()) {
    if (!analysis.exported.get(entry.file)?.has(entry.name)) {
      problems.push(
        `${KEPT_LIST}: ${entry.file} ${entry.name} is not exported there any more: remove its entry (or point it at the file the name moved to)`,
      );
      continue;
    }
    const users = usersOf(analysis.uses, entry.file, entry.name);
    if (users.length > 0) {
      const by = users.length > 3 ? `${users.slice(0, 3).join(', ')} and ${users.length - 3} more` : users.join(', ');
      problems.push(`${KEPT_LIST}: ${entry.file} ${entry.name} is used now, by ${by}: remove its entry`);
    }
  }
  return problems;
}

function main() {
  const root = path.join(__dirname, '..');
  const keptFile = path.join(root, KEPT_LIST);
  const kept = existsSync(keptFile) ? JSON.parse(readFileSync(keptFile, 'utf8')) : [];
  const problems = check(analyse({ root, ...trackedFiles(root) }), kept);
  for (const problem of problems) console.error(problem);
  const seconds = process.uptime().toFixed(1);
  if (problems.length > 0) {
    console.error(`unused exports: ${problems.length} to mend (${seconds} s)`);
    process.exit(1);
  }
  console.log(`unused exports: none outside ${KEPT_LIST} (${kept.length} kept, ${seconds} s)`);
}

module.exports = { analyse, check, findUnused, trackedFiles };

if (require.main === module) main();
