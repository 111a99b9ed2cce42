// Generates the reference app the start-up bench compares against: a blank three-tab Ionic app
// made by the Angular CLI's `ng new`, shaped like the Ionic tabs starter, built with the same
// builder and the same Ionic per-component imports as the app. Nothing here is hand-written
// app code beyond what the starter's templates hold.
//   npx tsx bench/generate-blank-app.ts        writes bench/blank-app/{zoneless,zone}
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BLANK_APP_DIR = join(ROOT, 'bench', 'blank-app');
const CLI_VERSION = '21.2.32';
const ZONE_VERSION = '0.16.0';
// `ng new` refuses to run inside a workspace, so the CLI lives in a scratch prefix outside it.
const CLI_PREFIX = process.env['BENCH_NG_PREFIX'] ?? join(tmpdir(), 'ngcli');
const NG = join(CLI_PREFIX, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

export type BlankVariant = 'zoneless' | 'zone';
export const BLANK_VARIANTS: readonly BlankVariant[] = ['zoneless', 'zone'];

/**
 * Drops the command's standard output but lets its errors through. A non-zero exit throws, so a
 * failed step stops the generation instead of leaving later edits to work on absent files.
 */
function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(cmd, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
}

function ensureCli(): void {
  const zone = join(CLI_PREFIX, 'node_modules', 'zone.js', 'package.json');
  // Presence is what counts here, not the version: a prefix that holds both packages is used as it
  // stands, so a changed version constant needs a fresh prefix to take effect.
  if (existsSync(NG) && existsSync(zone)) return;
  const install = [
    'install',
    '--prefix',
    CLI_PREFIX,
    `@angular/cli@${CLI_VERSION}`,
    `zone.js@${ZONE_VERSION}`,
  ];
  // Other engineers install into the shared checkout at the same time; serialise with them.
  const lock = '/work/npm.lock';
  // flock holds the lock until npm exits, so a second install waits its turn. Where the lock file
  // does not exist, npm runs directly.
  if (existsSync(lock)) run('flock', [lock, 'npm', ...install], tmpdir());
  else run('npm', install, tmpdir());
}

/**
 * A replace whose pattern finds nothing returns the text unchanged, and no error follows. The
 * edits below therefore depend on the exact shape of the CLI's templates; after a CLI update, in
 * the scratch prefix or the workspace, compare the generated files.
 */
function edit(file: string, change: (text: string) => string): void {
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

/** Gives a CLI-generated standalone component its Ionic imports, one entry point each. */
function addImports(file: string, names: string[], extra: string[] = []): void {
  // Turns the class name into its entry point: IonTabBar becomes ionTabBar, then ion-Tab-Bar, then
  // ion-tab-bar. The prefix loses its capital first, or it would gain a dash too and give
  // -ion-tab-bar.
  const ionic = names.map((n) => {
    const tag = n
      .replace(/^Ion/, 'ion')
      .replace(/([A-Z])/g, '-$1')
      .toLowerCase();
    return `import { ${n} } from '@ionic/angular/${tag}';`;
  });
  // Only a literally empty imports list is filled, so this works once per file. The import lines
  // go in front of the existing text, the Ionic ones first.
  edit(file, (text) =>
    [...ionic, ...extra, text.replace(/imports: \[\]/, `imports: [${names.join(', ')}]`)].join(
      '\n',
    ),
  );
}

/** Fills the empty class that the CLI generated. */
function setClassBody(file: string, body: string): void {
  // The match ends at the first closing brace, so the class body must not hold one yet; a second
  // call after a constructor was written would cut that constructor in half. $1 keeps the class
  // header.
  edit(file, (text) => text.replace(/(export class \w+ \{)[^}]*\}/, `$1\n  ${body}\n}`));
}

/**
 * The position decides the tab: triangle is tab1, ellipse tab2, square tab3. The same names go
 * into the template, the ionicons import and addIcons, so each must be an identifier that
 * ionicons/icons exports.
 */
const TAB_ICONS = ['triangle', 'ellipse', 'square'] as const;

function tabsTemplate(): string {
  const buttons = TAB_ICONS.map(
    (icon, i) => `    <ion-tab-button tab="tab${i + 1}" href="/tabs/tab${i + 1}">
      <ion-icon aria-hidden="true" name="${icon}"></ion-icon>
      <ion-label>Tab ${i + 1}</ion-label>
    </ion-tab-button>`,
  );
  return `<ion-tabs>\n  <ion-tab-bar slot="bottom">\n${buttons.join('\n')}\n  </ion-tab-bar>\n</ion-tabs>\n`;
}

function tabTemplate(n: number): string {
  return `<ion-header [translucent]="true">
  <ion-toolbar>
    <ion-title>Tab ${n}</ion-title>
  </ion-toolbar>
</ion-header>

<ion-content [fullscreen]="true">
  <ion-header collapse="condense">
    <ion-toolbar>
      <ion-title size="large">Tab ${n}</ion-title>
    </ion-toolbar>
  </ion-header>
  <app-explore-container name="Tab ${n} page"></app-explore-container>
</ion-content>
`;
}

/**
 * Creates the workspace in the scratch folder, moves it under bench, adds the components, then
 * overwrites or patches the generated files. The steps build on each other: the edits need the
 * files that the generate commands write.
 */
function generate(variant: BlankVariant, scratch: string): void {
  const name = `blank-${variant}`;
  const target = join(BLANK_APP_DIR, variant);
  run(
    process.execPath,
    [
      NG,
      'new',
      name,
      '--directory',
      name,
      '--skip-install',
      '--skip-git',
      '--skip-tests',
      '--minimal',
      '--style=scss',
      '--ssr=false',
      '--routing',
      `--zoneless=${variant === 'zoneless'}`,
      '--file-name-style-guide=2016',
      '--ai-config=none',
      '--defaults',
      '--interactive=false',
    ],
    scratch,
  );
  // An old copy must go first: mv into an existing folder would put the new app inside it, as
  // zone/blank-zone, rather than replace it.
  rmSync(target, { recursive: true, force: true });
  mkdirSync(dirname(target), { recursive: true });
  // mv also copies across file systems, where a plain rename fails; the temporary folder may be on
  // a different one from the checkout.
  execFileSync('mv', [join(scratch, name), target]);

  // Our packages are found by walking up to the workspace's node_modules; only zone.js, which
  // the app does not use, comes from the scratch prefix.
  mkdirSync(join(target, 'node_modules'), { recursive: true });
  if (variant === 'zone') {
    symlinkSync(
      join(CLI_PREFIX, 'node_modules', 'zone.js'),
      join(target, 'node_modules', 'zone.js'),
    );
  }
  // Runs the CLI from this checkout's node_modules, not the scratch one, with the new app as
  // working folder so that the commands act on its angular.json.
  const ng = (...args: string[]) =>
    run(
      process.execPath,
      [join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), ...args],
      target,
    );
  // Later steps rely on these: the templates are written to separate HTML files, and the type in
  // the class name gives TabsPage and Tab1Page, which the routes import.
  const external = [
    '--inline-template=false',
    '--inline-style=false',
    '--skip-tests',
    '--add-type-to-class-name',
  ];
  ng('generate', 'component', 'tabs', '--type=page', ...external);
  for (const n of [1, 2, 3]) ng('generate', 'component', `tab${n}`, '--type=page', ...external);
  ng('generate', 'component', 'explore-container', ...external);

  const app = join(target, 'src', 'app');
  writeFileSync(join(app, 'tabs', 'tabs.page.html'), tabsTemplate());
  addImports(
    join(app, 'tabs', 'tabs.page.ts'),
    ['IonTabs', 'IonTabBar', 'IonTabButton', 'IonIcon', 'IonLabel'],
    [
      `import { addIcons } from 'ionicons';`,
      `import { ${TAB_ICONS.join(', ')} } from 'ionicons/icons';`,
    ],
  );
  setClassBody(
    join(app, 'tabs', 'tabs.page.ts'),
    `constructor() {\n    addIcons({ ${TAB_ICONS.join(', ')} });\n  }`,
  );
  for (const n of [1, 2, 3]) {
    writeFileSync(join(app, `tab${n}`, `tab${n}.page.html`), tabTemplate(n));
    addImports(
      join(app, `tab${n}`, `tab${n}.page.ts`),
      ['IonHeader', 'IonToolbar', 'IonTitle', 'IonContent'],
      [
        `import { ExploreContainerComponent } from '../explore-container/explore-container.component';`,
      ],
    );
    // Must follow addImports, which fills the list: the greedy group takes the four Ionic names on
    // that line and the component is appended after them.
    edit(join(app, `tab${n}`, `tab${n}.page.ts`), (t) =>
      t.replace(/imports: \[(.*)\]/, 'imports: [$1, ExploreContainerComponent]'),
    );
  }
  writeFileSync(
    join(app, 'explore-container', 'explore-container.component.html'),
    `<div id="container">\n  <strong>{{ name() }}</strong>\n  <p>Explore UI Components</p>\n</div>\n`,
  );
  const explorer = join(app, 'explore-container', 'explore-container.component.ts');
  edit(explorer, (t) => t.replace(/import \{ Component \}/, 'import { Component, input }'));
  setClassBody(explorer, 'readonly name = input<string>();');

  writeFileSync(
    join(app, 'tabs', 'tabs.routes.ts'),
    `import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
${[1, 2, 3]
  .map(
    (n) =>
      `      { path: 'tab${n}', loadComponent: () => import('../tab${n}/tab${n}.page').then((m) => m.Tab${n}Page) },`,
  )
  .join('\n')}
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
`,
  );
  // The starter preloads every tab; the app does not, so neither does the reference.
  writeFileSync(
    join(app, 'app.routes.ts'),
    `import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
];
`,
  );
  // The first replace extends the import line, the second the providers. The second pattern
  // includes (routes), so it passes over the import just written and hits the call.
  edit(join(app, 'app.config.ts'), (t) =>
    t
      .replace(
        `import { provideRouter } from '@angular/router';`,
        `import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';`,
      )
      .replace(
        /provideRouter\(routes\)/,
        `{ provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes)`,
      ),
  );
  // RouterOutlet leaves both the import lines and the imports list because the new template uses
  // ion-router-outlet instead. The styles pattern accepts an array or a template string, whichever
  // the CLI wrote.
  edit(join(app, 'app.component.ts'), (t) =>
    t
      .replace(/import \{ RouterOutlet \} from '@angular\/router';\n/, '')
      .replace(
        /^(import \{ Component.*)$/m,
        `$1
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';`,
      )
      .replace(/imports: \[[^\]]*\]/, 'imports: [IonApp, IonRouterOutlet]')
      .replace(
        /template: `[^`]*`/s,
        "template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>'",
      )
      .replace(/styles: \[[^\]]*\]|styles: `[^`]*`/s, 'styles: []'),
  );
  writeFileSync(
    join(target, 'src', 'styles.scss'),
    [
      'core',
      'normalize',
      'structure',
      'typography',
      'padding',
      'float-elements',
      'text-alignment',
      'text-transformation',
      'flex-utils',
      'display',
    ]
      .map((f) => `@import '@ionic/angular/css/${f}.css';`)
      .join('\n') + '\n',
  );
  // The same production options as the app's build.
  edit(join(target, 'angular.json'), (t) => {
    const config = JSON.parse(t) as {
      projects: Record<
        string,
        { architect: { build: { configurations: { production: Record<string, unknown> } } } }
      >;
    };
    // Projects are keyed by the name given to ng new, so that name and this lookup must stay the
    // same.
    const production = config.projects[name]!.architect.build.configurations.production;
    production['optimization'] = {
      scripts: true,
      styles: { minify: true, inlineCritical: false },
      fonts: true,
    };
    production['budgets'] = [];
    return JSON.stringify(config, null, 2);
  });
}

export function generateBlankApps(): void {
  ensureCli();
  // The process id keeps two generators running at once from sharing a scratch folder; the finally
  // block removes it even when a variant fails.
  const scratch = join(tmpdir(), `blank-app-${process.pid}`);
  mkdirSync(scratch, { recursive: true });
  try {
    for (const variant of BLANK_VARIANTS) generate(variant, scratch);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

export interface BuiltApp {
  /** The folder to serve. */
  browserDir: string;
  /** The bundler's account of which sources went into which file. */
  statsFile: string;
}

/** Builds one generated variant with the workspace's own builder. */
export function buildBlankApp(variant: BlankVariant): BuiltApp {
  const target = join(BLANK_APP_DIR, variant);
  const out = join(target, 'dist');
  run(
    process.execPath,
    [
      join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'build',
      '--configuration',
      'production',
      '--stats-json',
      '--output-path',
      out,
    ],
    target,
    // The app's build merges the bundler's small shared chunks (scripts/build.mjs): so does this.
    { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  );
  return { browserDir: join(out, 'browser'), statsFile: join(out, 'stats.json') };
}

// True only when this module is the script that was started, so importing it for buildBlankApp
// does not regenerate the apps.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  generateBlankApps();
  for (const variant of BLANK_VARIANTS)
    console.log(`blank app: ${buildBlankApp(variant).browserDir}`);
}
