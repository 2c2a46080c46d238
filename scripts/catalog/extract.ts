// Collects the catalog keys of the UI: every text passed to `t` or marked with `k`.
//
// A `t` argument must be a string literal, or a value whose type is `MarkedText`, the type `k`
// returns: a label-table entry (`t(labels[key])`, `t(item.label)` where the table's type says
// MarkedText), `options.map((o) => t(o))`, or a text cast to it where code walks texts that were
// marked at their definition (the template localiser); the cast keeps such places few and visible.
// Anything else (a plain text variable, a template, a concatenation, a call, a conditional)
// fails: the extractor could not know its text, so the catalogs could not hold it.
// A `k` argument must always be a string literal.
// The runtime's `t` and `k` are found by what they resolve to, so a renamed import or re-export
// (`import { t as tr }`, `export { t as translate }`) is checked like `t` itself; handing either
// on as a value (`list.map(t)`, `const tr = t`) fails, since its calls could not be checked.
import path from "node:path";
import ts from "typescript";

export interface KeyUse {
  file: string;
  line: number;
}

export interface Finding extends KeyUse {
  message: string;
}

export interface ExtractResult {
  /** Key → where it is used. */
  keys: Map<string, KeyUse[]>;
  problems: Finding[];
}

export interface ExtractOptions {
  /** Files to scan. */
  files: string[];
  /** The translation runtime module whose `t` is meant. */
  i18nModule: string;
  compilerOptions?: ts.CompilerOptions;
}

const MARKED_BRAND = "__@markedText";

function literalText(node: ts.Expression): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  return undefined;
}

function isMarkedType(checker: ts.TypeChecker, type: ts.Type): boolean {
  const parts = type.isUnion() ? type.types : [type];
  const relevant = parts.filter((p) => !(p.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)));
  return (
    relevant.length > 0 &&
    relevant.every((p) => checker.getPropertiesOfType(p).some((prop) => String(prop.escapedName).startsWith(MARKED_BRAND)))
  );
}

export function extractKeys(options: ExtractOptions): ExtractResult {
  const program = ts.createProgram(options.files, {
    ...(options.compilerOptions ?? {}),
    noEmit: true,
    allowJs: false,
    jsx: options.compilerOptions?.jsx ?? ts.JsxEmit.ReactJSX,
  });
  const checker = program.getTypeChecker();
  const i18n = path.resolve(options.i18nModule);
  const wanted = new Set(options.files.map((f) => path.resolve(f)));
  const keys = new Map<string, KeyUse[]>();
  const problems: Finding[] = [];

  const i18nSource = program.getSourceFile(i18n);
  const runtimeFunction = (name: string): ts.Symbol | undefined => {
    const moduleSymbol = i18nSource && checker.getSymbolAtLocation(i18nSource);
    return moduleSymbol ? checker.getExportsOfModule(moduleSymbol).find((s) => s.name === name) : undefined;
  };
  const runtimeT = runtimeFunction("t");
  const runtimeK = runtimeFunction("k");

  /** "t" or "k" when the identifier stands for the runtime's function, under any name. */
  function runtimeName(id: ts.Identifier): "t" | "k" | undefined {
    let symbol = checker.getSymbolAtLocation(id);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    if (!symbol) return undefined;
    if (symbol === runtimeT) return "t";
    if (symbol === runtimeK) return "k";
    return undefined;
  }

  /** The function a callee names: the runtime's t or k, or a local function called k (the shell's marker). */
  function calleeName(callee: ts.Expression): "t" | "k" | undefined {
    const id = ts.isIdentifier(callee) ? callee : ts.isPropertyAccessExpression(callee) ? callee.name : undefined;
    if (!id || !ts.isIdentifier(id)) return undefined;
    return runtimeName(id) ?? (ts.isIdentifier(callee) && callee.text === "k" ? "k" : undefined);
  }

  /** A mention of t or k that is neither a call, nor an import or export of the name. */
  function isHandedOn(id: ts.Identifier): boolean {
    const parent = id.parent;
    if (ts.isImportSpecifier(parent) || ts.isExportSpecifier(parent) || ts.isImportClause(parent)) return false;
    if (ts.isCallExpression(parent) && parent.expression === id) return false;
    if (ts.isPropertyAccessExpression(parent)) {
      if (parent.expression === id) return true; // t.call, t.apply, t.bind
      return !(ts.isCallExpression(parent.parent) && parent.parent.expression === parent);
    }
    if (ts.isQualifiedName(parent) || ts.isTypeQueryNode(parent)) return false;
    return true;
  }

  for (const source of program.getSourceFiles()) {
    const file = path.resolve(source.fileName);
    if (!wanted.has(file)) continue;
    const where = (node: ts.Node): KeyUse => ({ file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
    const addKey = (text: string, node: ts.Node) => {
      const uses = keys.get(text) ?? [];
      uses.push(where(node));
      keys.set(text, uses);
    };

    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node) && file !== i18n) {
        const name = runtimeName(node);
        if (name && isHandedOn(node)) {
          problems.push({ ...where(node), message: `${name} used as a value: call it with a string literal` });
        }
      }
      if (ts.isCallExpression(node)) {
        const callee = node.expression;
        const name = calleeName(callee);
        const isK = name === "k";
        const isT = name === "t";
        if ((isK || isT) && file !== i18n) {
          const arg = node.arguments[0];
          const text = arg ? literalText(arg) : undefined;
          if (text !== undefined) addKey(text, node);
          else if (!arg) problems.push({ ...where(node), message: `${isK ? "k" : "t"}() without a text` });
          else if (isK) problems.push({ ...where(node), message: "k() needs a string literal" });
          else {
            if (!isMarkedType(checker, checker.getTypeAtLocation(arg))) {
              problems.push({
                ...where(node),
                message: `t() of "${arg.getText(source)}": pass a string literal, a table entry marked with k, or a MarkedText value`,
              });
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { keys, problems };
}
