// Building the run-time tables of a large generated definition (about 5 MB of JSON, many views and
// pages), as a ratio to JSON.parse of the same text, in headless Chromium.
import { openClient, summary } from "./browserBench.ts";

const PAGE_CODE = `
    const w = window;
    const param = (name, value) => ({
      KeyName: name,
      KeyValue: "ValueString",
      ValueString: value,
    });
    const entry = (p, g, e) => ({
      EntryKey: \`E_\${p}_\${g}_\${e}\`,
      TagKey: \`E_\${p}_\${g}_\${e}\`,
      Type: e % 3 === 0 ? "StringEditable" : "String",
      Label: \`Field \${e} of group \${g}\`,
      ValueKey: \`Field\${e}\`,
      Parameter: \`Field\${e}\`,
      IsEditable: e % 3 === 0,
    });
    const views = [];
    const pages = [];
    let p = 0;
    while (p < 600) {
      const key = \`Page_\${p}\`;
      pages.push({
        PageKey: key,
        TagKey: key,
        Title: \`Page \${p}\`,
        Type: p % 2 === 0 ? "Form" : "Listview",
        DefaultParam: [param("Mode", "Default")],
        Data: {
          DataSource: "Handler",
          Handler: \`Get\${p}\`,
          API: { Type: "HttpHandler" },
          IsCachable: true,
          CacheDuration: 60000,
        },
        Group: Array.from({ length: 4 }, (_, g) => ({
          GroupKey: \`G_\${p}_\${g}\`,
          HasPath: true,
          Path: \`Group\${g}\`,
          Label: \`Group \${g}\`,
          Entry: Array.from({ length: 12 }, (_, e) => entry(p, g, e)),
        })),
        Action: [{ ActionKey: \`A_\${p}\`, ActionType: "Push", PageKey: \`Page_\${(p + 1) % 600}\` }],
        AppBar: [
          {
            AppBarKey: \`AB_\${p}\`,
            TagKey: \`AB_\${p}\`,
            Text: "Refresh",
            ImageID: "engine-refresh",
            ActionType: "Refresh",
          },
        ],
      });
      if (p % 4 === 0)
        views.push({
          ViewKey: \`View_\${p}\`,
          TagKey: \`View_\${p}\`,
          Title: \`View \${p}\`,
          PageKey: key,
          DefaultParam: [param("V", "x")],
        });
      p++;
    }
    const text = JSON.stringify({
      Name: "Large",
      Tag: "large",
      VersionFull: "1.0",
      SchemaVersion: 5.9,
      View: views,
      Page: pages,
      Feature: [],
      Message: Array.from({ length: 200 }, (_, i) => ({ Identifier: \`msg_\${i}\`, Message: \`Text \${i}\` })),
    });
    const parse = [];
    const build = [];
    for (let round = 0; round < 5; round++) {
      let started = performance.now();
      const definition = JSON.parse(text);
      parse.push(performance.now() - started);
      w.appValues.engineDefinition = definition;
      w.appValues.userPreference = new w.EngineUserPreference();
      started = performance.now();
      w.appFunctions.engine.process();
      build.push(performance.now() - started);
      w.appFunctions.engine.dealloc();
    }
    return { bytes: text.length, parse, build };
  `;

const { page, close } = await openClient();
try {
  // The page code is a plain script: the bundler's helpers do not exist inside the page.
  const pageCode = `(() => {${PAGE_CODE}})()`;
  const result = (await page.evaluate(pageCode)) as { bytes: number; parse: number[]; build: number[] };
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
  console.log(`definition of ${(result.bytes / 1e6).toFixed(1)} MB`);
  console.log(`JSON.parse: ${summary(result.parse)}`);
  console.log(`run-time tables: ${summary(result.build)}`);
  console.log(`ratio tables / parse: ${(median(result.build) / median(result.parse)).toFixed(2)}`);
} finally {
  await close();
}
