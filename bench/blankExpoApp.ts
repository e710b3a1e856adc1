// The yardstick of the web benchmarks: a blank Expo app of our SDK with the same stack navigator and
// one screen, exported for the web like ours and precompressed the same way. Built once into a
// folder under the system's temp folder named by the versions it is made of, and reused after.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { repoRoot } from '../e2e/harness/server';

/** What the blank app's one screen shows: its first drawing is the frame that holds this text. */
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

// An exact version: create-expo-app reads a bare major as an "sdk-NN" tag, which this template lacks.
const TEMPLATE = 'expo-template-blank-typescript@57.0.28';
// The libraries that make up the navigator and the web target, at the versions our app runs.
const SHARED_PACKAGES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/stack',
  'react-native-screens',
  'react-native-safe-area-context',
  'react-native-gesture-handler',
];

const APP_SOURCE = `import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

const Stack = createStackNavigator();

function Start() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Start" component={Start} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

function installedVersion(name: string): string {
  const manifest = JSON.parse(readFileSync(path.join(repoRoot, 'node_modules', name, 'package.json'), 'utf8')) as { version: string };
  return manifest.version;
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit ${result.status})`);
}

/** The blank app's exported web build (its dist folder), built on first use. */
export function blankExpoWebBuild(): string {
  const versions = Object.fromEntries(SHARED_PACKAGES.map((name) => [name, installedVersion(name)]));
  const key = createHash('sha256').update(JSON.stringify({ TEMPLATE, versions, APP_SOURCE })).digest('hex').slice(0, 12);
  const folder = path.join(tmpdir(), `korvane-blank-expo-${key}`);
  const app = path.join(folder, 'blank');
  const dist = path.join(app, 'dist');
  if (existsSync(path.join(dist, 'index.html'))) return dist;

  console.log(`building the blank Expo app in ${folder} ...`);
  rmSync(folder, { recursive: true, force: true });
  run('mkdir', ['-p', folder], repoRoot);
  run('npx', ['--yes', 'create-expo-app@5', 'blank', '--template', TEMPLATE, '--no-install'], folder);
  const manifestFile = path.join(app, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { dependencies: Record<string, string> };
  manifest.dependencies = { ...manifest.dependencies, ...versions };
  writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(path.join(app, 'App.tsx'), APP_SOURCE);
  run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], app);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], app);
  run(process.execPath, [path.join(repoRoot, 'scripts', 'precompress.mjs'), dist], app);
  return dist;
}

if (require.main === module) console.log(blankExpoWebBuild());
