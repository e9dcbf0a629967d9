// The Capacitor CLI (which owns the official config type) is only needed on a machine that builds
// the native projects, so the shape it reads is declared here.
interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'http' | 'https' };
}

const config: NativeShellConfig = {
  appId: 'org.artvane.app',
  appName: 'Artvane',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
