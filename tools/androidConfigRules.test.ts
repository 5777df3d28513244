/*
 * Judges an in-memory Android build that passes, then variants of it that each carry one fault.
 * Every call of build() makes a new draft, lets a change function edit it in place and hands it to
 * judgeAndroidBuild. The full summary line is compared, so a fault that also upsets an unrelated
 * verdict shows up. The filter and exclusion constants are shared between drafts, so a change must
 * replace them, not edit them.
 */
import {
  BACKUP_RULES,
  DATA_EXTRACTION_RULES,
  judgeAndroidBuild,
  passes,
  summaryLine,
  type AndroidBuild,
  type XmlElement,
} from './androidConfigRules';

const permission = (name: string, extra: Record<string, string> = {}) => ({
  $: { 'android:name': `android.permission.${name}`, ...extra },
});
/**
 * An app entry with this marker takes the permission out of every library's list and is not
 * counted itself.
 */
const blocked = (name: string) => permission(name, { 'tools:node': 'remove' });
const element = (name: string) => ({ $: { 'android:name': name } });

/**
 * The judge wants the action, both categories and the scheme within one filter. Child elements are
 * arrays even when single, because the rules read anything else as no children.
 */
const RETURN_FILTER = {
  action: [element('android.intent.action.VIEW')],
  category: [
    element('android.intent.category.DEFAULT'),
    element('android.intent.category.BROWSABLE'),
  ],
  data: [{ $: { 'android:scheme': 'korvella' } }],
};

const exclusion = { exclude: [{ $: { domain: 'sharedpref', path: 'SecureStore' } }] };

/** What the build looks like today: the picker's and the template's extras blocked. */
function build(change: (draft: AndroidBuild) => void = () => {}): AndroidBuild {
  // Order matters in two lists: the cases below remove permissions by index (2 is
  // READ_EXTERNAL_STORAGE, 3 is WRITE_EXTERNAL_STORAGE) and drop expo-system-ui by popping the
  // last linked module.
  const draft: AndroidBuild = {
    manifest: {
      manifest: {
        'uses-permission': [
          permission('INTERNET'),
          blocked('RECORD_AUDIO'),
          blocked('READ_EXTERNAL_STORAGE'),
          permission('WRITE_EXTERNAL_STORAGE', {
            'android:maxSdkVersion': '28',
            'tools:replace': 'android:maxSdkVersion',
          }),
        ],
        application: [
          {
            $: {
              'android:fullBackupContent': BACKUP_RULES,
              'android:dataExtractionRules': DATA_EXTRACTION_RULES,
            },
            activity: [{ 'intent-filter': [RETURN_FILTER] }],
          },
        ],
      },
    },
    libraryManifests: [
      {
        manifest: {
          'uses-permission': [
            permission('CAMERA'),
            permission('WRITE_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '32' }),
            permission('READ_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '32' }),
          ],
        },
      },
      { manifest: { 'uses-permission': [permission('ACCESS_NETWORK_STATE')] } },
    ],
    strings: {
      resources: {
        string: [{ $: { name: 'expo_system_ui_user_interface_style' }, _: 'automatic' }],
      },
    },
    linkedModules: ['expo-image-picker', 'expo-system-ui'],
    userInterfaceStyle: 'automatic',
    backupRuleFiles: {
      [BACKUP_RULES]: { 'full-backup-content': exclusion },
      [DATA_EXTRACTION_RULES]: {
        'data-extraction-rules': { 'cloud-backup': [exclusion], 'device-transfer': [exclusion] },
      },
    },
  };
  change(draft);
  return draft;
}

/**
 * The outer object stands for the parsed file and the inner one for its root element. This and the
 * two helpers below return live parts of the draft, so edits to them reach the judge.
 */
function manifestOf(draft: AndroidBuild): XmlElement {
  return draft.manifest.manifest as XmlElement;
}

function appPermissions(draft: AndroidBuild): XmlElement[] {
  return manifestOf(draft)['uses-permission'] as XmlElement[];
}

function application(draft: AndroidBuild): XmlElement {
  return (manifestOf(draft).application as XmlElement[])[0] as XmlElement;
}

describe('the Android build check', () => {
  it('counts what the libraries add, less what the app blocks, under the app caps', () => {
    const judgement = judgeAndroidBuild(build());
    // The app declares INTERNET and WRITE_EXTERNAL_STORAGE, and the libraries add CAMERA and
    // ACCESS_NETWORK_STATE, which makes four, sorted by name. READ_EXTERNAL_STORAGE is blocked,
    // and the app's cap of 28 wins over the library's 32.
    expect(judgement.permissions).toEqual([
      { name: 'android.permission.ACCESS_NETWORK_STATE', maxSdk: null },
      { name: 'android.permission.CAMERA', maxSdk: null },
      { name: 'android.permission.INTERNET', maxSdk: null },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdk: 28 },
    ]);
    expect(passes(judgement)).toBe(true);
    expect(summaryLine(judgement)).toBe(
      'android_config: permissions=4 unexpected=0 scheme=korvella dark_mode=yes backup_rules=yes',
    );
  });

  // Each row holds a title, a change and the expected line without its prefix. Whatever a change
  // returns is ignored, so one-line arrows may yield the result of push, splice or an assignment.
  it.each<[string, (draft: AndroidBuild) => void, string]>([
    [
      'a permission the app does not use',
      (draft) => appPermissions(draft).push(permission('VIBRATE')),
      'permissions=5 unexpected=1 scheme=korvella dark_mode=yes backup_rules=yes',
    ],
    [
      "a library's permission no longer blocked",
      (draft) => appPermissions(draft).splice(2, 1),
      'permissions=5 unexpected=1 scheme=korvella dark_mode=yes backup_rules=yes',
    ],
    [
      "storage up to the library's Android 12 instead of the app's cap",
      (draft) => appPermissions(draft).splice(3, 1),
      'permissions=4 unexpected=1 scheme=korvella dark_mode=yes backup_rules=yes',
    ],
    [
      'a library asking for storage on every Android version',
      (draft) => {
        // Without the app's entry the libraries decide: one caps storage at 32, the added one sets
        // no cap, and the merge keeps no cap. The permission count stays at four, but an uncapped
        // entry exceeds the allowed 28 and becomes unexpected. In the case above, 32 alone is
        // already over.
        appPermissions(draft).splice(3, 1);
        draft.libraryManifests.push({
          manifest: { 'uses-permission': [permission('WRITE_EXTERNAL_STORAGE')] },
        });
      },
      'permissions=4 unexpected=1 scheme=korvella dark_mode=yes backup_rules=yes',
    ],
    [
      'the return links not browsable',
      (draft) =>
        (application(draft).activity = [
          { 'intent-filter': [{ ...RETURN_FILTER, category: RETURN_FILTER.category.slice(0, 1) }] },
        ]),
      'permissions=4 unexpected=0 scheme=missing dark_mode=yes backup_rules=yes',
    ],
    [
      'expo-system-ui not linked',
      (draft) => draft.linkedModules.pop(),
      'permissions=4 unexpected=0 scheme=korvella dark_mode=no backup_rules=yes',
    ],
    [
      'the light scheme asked for',
      (draft) => (draft.userInterfaceStyle = 'light'),
      'permissions=4 unexpected=0 scheme=korvella dark_mode=no backup_rules=yes',
    ],
    [
      'the rules for Android 12 and later not named',
      (draft) => delete application(draft).$?.['android:dataExtractionRules'],
      'permissions=4 unexpected=0 scheme=korvella dark_mode=yes backup_rules=no',
    ],
    [
      'a rule file missing',
      (draft) => (draft.backupRuleFiles[BACKUP_RULES] = undefined),
      'permissions=4 unexpected=0 scheme=korvella dark_mode=yes backup_rules=no',
    ],
    [
      'device transfer taking the store along',
      (draft) =>
        (draft.backupRuleFiles[DATA_EXTRACTION_RULES] = {
          'data-extraction-rules': { 'cloud-backup': [exclusion], 'device-transfer': [{}] },
        }),
      'permissions=4 unexpected=0 scheme=korvella dark_mode=yes backup_rules=no',
    ],
  ])('fails with %s', (_fault, change, line) => {
    const judgement = judgeAndroidBuild(build(change));
    expect(summaryLine(judgement)).toBe(`android_config: ${line}`);
    // Checked apart from the line, because passes() works from the judgement's fields and could
    // miss a fault that the summary prints.
    expect(passes(judgement)).toBe(false);
  });
});
