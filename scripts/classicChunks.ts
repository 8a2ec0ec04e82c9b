// The build's chunks as classic scripts. A page opened from "file:" cannot load module scripts, so the
// bundle is written in CommonJS form and every chunk is wrapped in a call to a small loader of ours
// (`appChunks`), which the start-up script carries. A chunk that code imports on demand is loaded with
// its static dependencies first, each as a script with the page's cache key, from the page's own
// folder; the build fails rather than leave an on-demand import that the loader would not see.
import type { Plugin } from "vite";

/** The global that holds the loaded chunks. */
const LOADER = "appChunks";

// `Promise.resolve().then(() => require("./x.js"))`, as the bundler writes an on-demand import in
// CommonJS form (spaces as the minifier leaves them).
const ON_DEMAND_IMPORT =
  /Promise\.resolve\(\)\.then\(\s*(?:\(\)|function\(\))\s*(?:=>)?\s*\{?\s*(?:return\s*)?require\(\s*"\.\/([^"]+)"\s*\)\s*;?\s*\}?\s*\)/g;

// The comment that has the engine compile every function of a script with the script itself (on the
// thread that reads it in, while it loads) rather than each at its first call; it counts only as the
// file's first line.
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * Wraps the chunks and puts the loader, with each chunk's static dependencies, into the entry. The
 * chunks named in `eager` (on-demand chunks nearly all of whose functions run as soon as they are
 * needed) begin with `EAGER_COMPILE_HINT`.
 */
export function classicChunks(eager: readonly string[] = []): Plugin {
  return {
    name: "classic-chunks",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
        const dependencies: Record<string, string[]> = {};
        const wrapped: Record<string, string> = {};
        for (const chunk of chunks) {
          dependencies[chunk.fileName] = chunk.imports;
          const folder = chunk.fileName.slice(0, chunk.fileName.lastIndexOf("/") + 1);
          let rewritten = 0;
          const code = chunk.code.replace(ON_DEMAND_IMPORT, (_match, file: string) => {
            rewritten++;
            return `${LOADER}.load(${JSON.stringify(folder + file)})`;
          });
          const expected = chunk.dynamicImports.filter((file) => !chunk.imports.includes(file)).length;
          if (rewritten < expected)
            this.error(
              `classic-chunks: ${chunk.fileName} has ${expected} on-demand imports, ${rewritten} rewritten`,
            );
          wrapped[chunk.fileName] =
            `${eager.includes(chunk.fileName) ? EAGER_COMPILE_HINT : ""}${LOADER}.define(${JSON.stringify(chunk.fileName)},(function(require,exports,module){${code}\n}));\n`;
        }
        // The page loads the entry alone, so the chunks it needs at once (the bundler's shared helpers)
        // go into its file, before it; on-demand loads find them defined.
        for (const entry of chunks.filter((chunk) => chunk.isEntry)) {
          const first: string[] = [];
          const visit = (name: string): void => {
            for (const dependency of dependencies[name] ?? []) {
              if (first.includes(dependency)) continue;
              visit(dependency);
              first.push(dependency);
            }
          };
          visit(entry.fileName);
          entry.code = `${loaderSource(dependencies)}${first.map((name) => wrapped[name]).join("")}${wrapped[entry.fileName]}`;
          for (const name of first) delete bundle[name];
        }
        for (const chunk of chunks)
          if (!chunk.isEntry && bundle[chunk.fileName]) chunk.code = wrapped[chunk.fileName] ?? chunk.code;
      },
    },
  };
}

// The loader, self-contained: `define` runs a chunk whose dependencies are loaded; `load` loads a
// chunk and its dependencies in order (scripts added with async off run in the order added) and
// answers its exports; a load that failed is tried again on the next call; `files` names the chunks
// that a load would add, in order (what can be fetched ahead).
function loaderSource(dependencies: Record<string, string[]>): string {
  return `(function(w){if(w.${LOADER})return;var deps=${JSON.stringify(dependencies)},done={},loading={};
function req(path){var name=path.replace(/^\\.\\//,"");for(var k in done)if(k===name||k.slice(k.lastIndexOf("/")+1)===name)return done[k];throw new Error("chunk not loaded: "+path);}
function order(name,list){if(done[name]||list.indexOf(name)>=0)return;(deps[name]||[]).forEach(function(d){order(d,list);});list.push(name);}
function add(name){return loading[name]||(loading[name]=new Promise(function(resolve,reject){var s=document.createElement("script");var key=(w.fileKeys&&w.fileKeys[name])||(typeof w.fileVersion==="string"?w.fileVersion:"");s.src="./"+name+"?"+key;s.async=false;
s.onload=function(){if(done[name])resolve(done[name]);else{delete loading[name];reject(new Error("The script "+name+" did not load"));}};
s.onerror=function(){delete loading[name];s.remove();reject(new Error("The script "+name+" did not load"));};document.head.appendChild(s);}));}
w.${LOADER}={define:function(name,factory){var module={exports:{}};factory(req,module.exports,module);done[name]=module.exports;},
load:function(name){if(done[name])return Promise.resolve(done[name]);var list=[];order(name,list);return Promise.all(list.map(add)).then(function(){return done[name];});},
files:function(name){var list=[];order(name,list);return list;}};})(window);
`;
}
