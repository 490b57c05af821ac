interface Manifest {
  manifest: {
    $: Record<string, string>;
    'uses-permission'?: { $: Record<string, string> }[];
    application?: { $: Record<string, string>; 'meta-data'?: { $: Record<string, string> }[] }[];
  };
}

// The plugin is plain CommonJS run by the Expo CLI, outside the TypeScript project.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../plugins/withAlertNotifications') as {
  setAlertNotifications(manifest: Manifest): Manifest;
};

describe('withAlertNotifications', () => {
  it('asks for POST_NOTIFICATIONS and names the launcher icon, once however often it runs', () => {
    const manifest: Manifest = {
      manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] },
    };
    plugin.setAlertNotifications(plugin.setAlertNotifications(manifest));
    expect(manifest.manifest['uses-permission']).toEqual([
      { $: { 'android:name': 'android.permission.POST_NOTIFICATIONS' } },
    ]);
    expect(manifest.manifest.application?.[0]?.['meta-data']).toEqual([
      {
        $: {
          'android:name': 'expo.modules.notifications.default_notification_icon',
          'android:resource': '@mipmap/ic_launcher',
        },
      },
    ]);
  });
});
