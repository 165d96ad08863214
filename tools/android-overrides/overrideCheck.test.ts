import { checkOverrides, installedOverrides, type OverrideReport } from './overrideCheck.ts';
import { readSourceTypes } from './sourceTypes.ts';

/**
 * Each key acts as a real file name: its extension selects the Kotlin or the Java reading, and it
 * comes back as the `file` of a report entry.
 */
const files = (sources: Record<string, string>) =>
  Object.entries(sources).flatMap(([file, text]) => readSourceTypes(file, text));

// A small React Native: the dev server helper as 0.89 has it (no split bundles any more), a base
// class that extends Android's, and an interface written in Kotlin.
const reactNative = files({
  'DevServerHelper.kt': `package com.facebook.react.devsupport
public open class DevServerHelper(settings: DeveloperSettings) {
  public open fun getDevServerBundleURL(jsModulePath: String): String = ""
  public open fun getSourceUrl(mainModuleName: String): String = ""
}`,
  'DevSupportManagerBase.kt': `package com.facebook.react.devsupport
import com.facebook.react.devsupport.interfaces.DevSupportManager
public abstract class DevSupportManagerBase : DevSupportManager {
  public open fun reloadSettings() {}
}`,
  'DevSupportManager.kt': `package com.facebook.react.devsupport.interfaces
public interface DevSupportManager {
  public val sourceUrl: String?
  public fun showDevOptionsDialog()
}`,
  'ReactViewGroup.kt': `package com.facebook.react.views.view
public open class ReactViewGroup(context: Context) : ViewGroup(context) {
  public open fun updateClippingRect() {}
}`,
});

// The names each list of the report holds, as "type.name".
function names(report: OverrideReport) {
  // Only the part after the last dot is kept, so com.example.Manager and a nested Outer.Manager
  // would both print as Manager.
  const list = (entries: { type: string; name: string }[]) =>
    entries.map((each) => `${each.type.split('.').pop()}.${each.name}`);
  // With all four lists returned, an expectation also fails when an override lands in a list where
  // it was not foreseen.
  return {
    ofReactNative: list(report.ofReactNative),
    faults: list(report.faults),
    suppressed: list(report.suppressed),
    outside: list(report.outside),
  };
}

/**
 * React Native's types go in as their own argument because the check tells them apart by object
 * identity, not by package; a library class may sit in a com.facebook.react package, as the first
 * test's does.
 */
const library = (sources: Record<string, string>) =>
  checkOverrides(reactNative, [{ name: 'some-library', types: files(sources) }]);

test('an override of a method React Native no longer has is a fault, with its place', () => {
  // The class shares DevServerHelper's package, so its supertype resolves without an import.
  const report = library({
    'DevLauncherDevServerHelper.kt': `package com.facebook.react.devsupport
class DevLauncherDevServerHelper(settings: DeveloperSettings) : DevServerHelper(settings) {
  override fun getDevServerBundleURL(jsModulePath: String): String = ""

  override fun getDevServerSplitBundleURL(jsModulePath: String): String = ""
}`,
  });
  expect(names(report).ofReactNative).toEqual(['DevLauncherDevServerHelper.getDevServerBundleURL']);
  // The line counts from the top of the source: package 1, class 2, first override 3, blank 4, the
  // missing method 5. It is a fault rather than `outside` because DevServerHelper names no
  // supertype, so nothing above the class is unknown.
  expect(report.faults).toEqual([
    {
      library: 'some-library',
      file: 'DevLauncherDevServerHelper.kt',
      line: 5,
      type: 'com.facebook.react.devsupport.DevLauncherDevServerHelper',
      name: 'getDevServerSplitBundleURL',
      reactNativeTypes: ['com.facebook.react.devsupport.DevServerHelper'],
    },
  ]);
});

// In the first case `own` appears in no list because the library's Base declares it, and toString
// is skipped as a member every object has. The Java case matches getSourceUrl since the Kotlin
// property sourceUrl also counts as its accessors. ViewGroup is not among the known types, which
// sends onLayout to `outside`. In the last case DevServerHelper resolves to the com.example class
// of the same package, so Shadowed has no React Native class above it.
test.each([
  [
    'through an import, a class of the library in between, and an interface above',
    {
      'Base.kt': `package expo.modules.devlauncher
import com.facebook.react.devsupport.DevSupportManagerBase
abstract class Base : DevSupportManagerBase() { open fun own() {} }`,
      'Manager.kt': `package expo.modules.devlauncher.react
import expo.modules.devlauncher.*
class Manager : Base() {
  override fun own() {}
  override fun reloadSettings() {}
  override val sourceUrl: String? = null
  override fun showDevOptionsDialog() {}
  override fun toString() = "Manager"
}`,
    },
    {
      ofReactNative: [
        'Manager.reloadSettings',
        'Manager.sourceUrl',
        'Manager.showDevOptionsDialog',
      ],
      faults: [],
      suppressed: [],
      outside: [],
    },
  ],
  [
    "Java overriding a Kotlin property's getter",
    {
      'Manager.java': `package com.example;
import com.facebook.react.devsupport.interfaces.DevSupportManager;
public class Manager implements DevSupportManager {
  @Override public String getSourceUrl() { return null; }
  @Override public void showDevOptionsDialog() {}
  @Override public void showRedBox() {}
}`,
    },
    {
      ofReactNative: ['Manager.getSourceUrl', 'Manager.showDevOptionsDialog'],
      faults: ['Manager.showRedBox'],
      suppressed: [],
      outside: [],
    },
  ],
  [
    'marked to compile without the method, or named by an Android class above',
    {
      'Settings.kt': `package com.example
import com.facebook.react.devsupport.DevSupportManagerBase
import com.facebook.react.views.view.ReactViewGroup
abstract class Settings : DevSupportManagerBase() {
  @Suppress("NOTHING_TO_OVERRIDE")
  override fun isRemoteJSDebugEnabled() = false
}
class Marker(context: Context) : ReactViewGroup(context) {
  override fun updateClippingRect() {}
  override fun onLayout(changed: Boolean, l: Int, t: Int, r: Int, b: Int) {}
}`,
    },
    {
      ofReactNative: ['Marker.updateClippingRect'],
      faults: [],
      suppressed: ['Settings.isRemoteJSDebugEnabled'],
      outside: ['Marker.onLayout'],
    },
  ],
  [
    'classes that extend nothing of React Native are not its to check',
    {
      'Client.kt': `package com.example
import okhttp3.Callback
class Client : Callback { override fun onFailure(call: Call, e: IOException) {} }
class DevServerHelper { fun shadow() {} }
class Shadowed : DevServerHelper() { override fun getDevServerSplitBundleURL() = "" }`,
    },
    { ofReactNative: [], faults: [], suppressed: [], outside: [] },
  ],
])('overrides %s', (_case, sources, expected) => {
  // The order within a list matters too: entries follow the order of the sources, then of the
  // types and overrides in each.
  expect(names(library(sources))).toEqual(expected);
});

describe('the installed libraries', () => {
  // This runs while the tests are being collected, once for both of them, so a missing React
  // Native folder or a failing autolinking run stops the whole block rather than one test. The
  // working directory must be the project root.
  const report = installedOverrides(process.cwd());

  test('override only what the installed React Native still declares', () => {
    // Comparing with an empty list, not a length, makes a failure print each entry with its
    // library, file and line.
    expect(report.faults).toEqual([]);
  });

  test("include the development launcher's and menu's debug sources", () => {
    // An empty list of faults would also result if these sources were not read at all, so this
    // test shows that they were. The file paths are relative to the root and keep the source set's
    // folder.
    const debugOverrides = (library: string) =>
      report.ofReactNative.filter(
        (each) => each.library === library && each.file.includes('/android/src/debug/'),
      );
    // At least one launcher override must be traced to DevServerHelper itself, which shows that
    // the supertype was resolved and its members were read.
    expect(debugOverrides('expo-dev-launcher').map((each) => each.declaredBy)).toContain(
      'com.facebook.react.devsupport.DevServerHelper',
    );
    expect(debugOverrides('expo-dev-menu').length).toBeGreaterThan(0);
  });
});
