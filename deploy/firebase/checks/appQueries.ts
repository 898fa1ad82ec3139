/**
 * Finds the queries the app makes by reading its source: every `query(base, …constraints)` call
 * outside the cloud adapters and tests, with its collection and constraints worked out from
 * literals and the constants they name (through imports). A query whose collection or fields
 * cannot be worked out that way is reported as unreadable, so no query goes unchecked.
 */
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

/**
 * Three levels up from deploy/firebase/checks is the repository root. The src/cloud exclusion and
 * the reported locations both depend on it.
 */
const root = path.resolve(import.meta.dirname, "../../..");

export type FilterOp =
  "==" | "in" | "array-contains" | "array-contains-any" | "!=" | "not-in" | "<" | "<=" | ">" | ">=";

/**
 * One query with the constraints of its base folded in, so `filters` and `orderBy` describe the
 * whole chain and not just the arguments written at `at`.
 */
export interface AppQuery {
  /** "src/data/Books.ts:12". */
  readonly at: string;
  readonly collection: string;
  readonly filters: readonly { field: string; op: FilterOp }[];
  readonly orderBy: { field: string; direction: "asc" | "desc" } | null;
}

/**
 * A call gets at most one entry, because `read` stops at its first problem, and that call is then
 * absent from the queries.
 */
export interface Unreadable {
  readonly at: string;
  readonly why: string;
}

/**
 * A symbol fails both the string and the object tests made on evaluated values, so a failed
 * evaluation cannot pass for a field name or a collection.
 */
const UNREADABLE = Symbol("unreadable");
type Evaluated = unknown;

/**
 * Constraints stay as syntax nodes, so that `read` can tell a call from a spread and quote the
 * source text when it reports one.
 */
interface Built {
  collection: Evaluated;
  constraints: readonly ts.Expression[];
}
const isBuilt = (v: unknown): v is Built =>
  typeof v === "object" && v !== null && "collection" in v && "constraints" in v;

/**
 * Test files are dropped by name: Books.test.ts and testing.ts are left out, Books.tsx is kept.
 */
function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      // Compared by full path, so a folder called cloud anywhere else is still read.
      if (full !== path.join(root, "src/cloud")) found.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|testkit)\.tsx?$|(^|\/)testing\.ts$/.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

export function findAppQueries(): { queries: AppQuery[]; unreadable: Unreadable[] } {
  const program = ts.createProgram(sourceFiles(path.join(root, "src")), {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    noEmit: true,
    skipLibCheck: true,
    types: [],
  });
  const checker = program.getTypeChecker();
  const queries: AppQuery[] = [];
  const unreadable: Unreadable[] = [];

  const calleeName = (call: ts.CallExpression) =>
    ts.isIdentifier(call.expression) ? call.expression.text : null;

  function declarationOf(identifier: ts.Identifier): ts.Declaration | undefined {
    let symbol = checker.getSymbolAtLocation(identifier);
    // An imported name has an alias symbol whose declaration is the import itself. Without
    // following it to the exported constant, every imported collection name would come out
    // unreadable.
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    return symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  }

  function evaluate(node: ts.Expression, depth = 0): Evaluated {
    // Stops constants that refer to each other in a circle, which would otherwise recurse without
    // end.
    if (depth > 20) return UNREADABLE;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
    if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node))
      return evaluate(node.expression, depth + 1);
    if (ts.isIdentifier(node)) {
      const declaration = declarationOf(node);
      // Only a `const` with an initializer has one value that the source fixes. A `let`, a
      // parameter or a destructured name falls through to UNREADABLE.
      if (
        declaration &&
        ts.isVariableDeclaration(declaration) &&
        declaration.initializer &&
        ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const
      ) {
        return evaluate(declaration.initializer, depth + 1);
      }
      return UNREADABLE;
    }
    if (ts.isPropertyAccessExpression(node)) {
      const object = evaluate(node.expression, depth + 1);
      return typeof object === "object" && object !== null && node.name.text in object
        ? (object as Record<string, Evaluated>)[node.name.text]
        : UNREADABLE;
    }
    if (ts.isObjectLiteralExpression(node)) {
      const object: Record<string, Evaluated> = {};
      // Spread, shorthand and computed members are not copied, so reading a key that only they
      // supply gives UNREADABLE.
      for (const property of node.properties) {
        if (
          ts.isPropertyAssignment(property) &&
          (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name))
        )
          object[property.name.text] = evaluate(property.initializer, depth + 1);
      }
      return object;
    }
    if (ts.isCallExpression(node)) {
      if (node.expression.getText() === "Object.freeze" && node.arguments.length === 1)
        return evaluate(node.arguments[0], depth + 1);
      const name = calleeName(node);
      if (name === "collection" && node.arguments.length === 1)
        return { collection: evaluate(node.arguments[0], depth + 1), constraints: [] } satisfies Built;
      if (name === "query" && node.arguments.length >= 1) {
        // The base may itself be a query, directly or through a constant. With `base` as
        // query(collection("A"), where(…)), query(base, orderBy(…)) yields collection "A" and both
        // constraints, the base's first.
        const base = evaluate(node.arguments[0], depth + 1);
        if (!isBuilt(base)) return UNREADABLE;
        return {
          collection: base.collection,
          constraints: [...base.constraints, ...node.arguments.slice(1)],
        };
      }
    }
    return UNREADABLE;
  }

  function read(call: ts.CallExpression, at: string): void {
    const own = call.arguments.slice(1);
    // Looks at this call's own arguments only. query(base, limit(10)) is passed over, as is
    // query(base); query(base, ...extra) goes on, because a spread is not a call and may hide a
    // filter.
    const shaping = own.some(
      (c) => ts.isCallExpression(c) && ["where", "orderBy"].includes(calleeName(c) ?? ""),
    );
    // A query that only pages or limits another adds no need of an index.
    if (!shaping && own.every((c) => ts.isCallExpression(c))) return;
    const built = evaluate(call);
    if (!isBuilt(built) || typeof built.collection !== "string") {
      unreadable.push({ at, why: "its collection is not a constant" });
      return;
    }
    const filters: { field: string; op: FilterOp }[] = [];
    let orderBy: AppQuery["orderBy"] = null;
    // Calls other than `where` and `orderBy`, such as a limit, pass through without leaving a
    // trace in the result.
    for (const constraint of built.constraints) {
      if (!ts.isCallExpression(constraint)) {
        unreadable.push({ at, why: `a constraint that is not a call: ${constraint.getText()}` });
        return;
      }
      // The arrow function matters: passing `evaluate` straight to `map` would hand it the
      // argument's index as `depth`.
      const [first, second] = constraint.arguments.map((a) => evaluate(a));
      const name = calleeName(constraint);
      if (name === "where") {
        if (typeof first !== "string" || typeof second !== "string") {
          unreadable.push({
            at,
            why: `a filter whose field or operator is not a constant: ${constraint.getText()}`,
          });
          return;
        }
        filters.push({ field: first, op: second as FilterOp });
      } else if (name === "orderBy") {
        // An omitted direction means ascending, while one that is written but cannot be worked out
        // is reported.
        const direction = constraint.arguments.length < 2 ? "asc" : second;
        if (typeof first !== "string" || (direction !== "asc" && direction !== "desc")) {
          unreadable.push({ at, why: `an order that is not a constant: ${constraint.getText()}` });
          return;
        }
        if (orderBy) {
          unreadable.push({ at, why: "more than one order" });
          return;
        }
        orderBy = { field: first, direction };
      }
    }
    queries.push({ at, collection: built.collection, filters, orderBy });
  }

  // Root files only: files the program pulled in through imports supply constants but are not
  // searched for queries.
  for (const file of program.getRootFileNames()) {
    const source = program.getSourceFile(file)!;
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && calleeName(node) === "query") {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart());
        read(node, `${path.relative(root, file)}:${line + 1}`);
      }
      // Goes on into the arguments of a `query` call too, so a query nested as another's base is
      // also read by itself.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { queries, unreadable };
}
