/*
 * Checks the declaration reader on short Kotlin and Java sources given as strings, with the file
 * name's extension choosing the language. The table flattens every type into one line of text, so
 * a case shows at once which type each supertype and override was credited to. The later tests
 * look at what that line leaves out: members, package, imports and enclosing types. The last one
 * covers input whose braces do not balance, where the reader throws instead of returning types.
 */
import { readSourceTypes } from './sourceTypes.ts';

// Each type of the file as "name : supertypes | overrides", the suppressed ones marked with a !.
function outline(file: string, text: string): string[] {
  // Types come in the order their opening braces are met, so an outer type precedes those nested
  // in it. A type without supertypes or overrides still prints its separators, as in
  // "Helper.<anonymous 3> :  | ".
  return readSourceTypes(file, text).map(
    (type) =>
      `${type.name} : ${type.supertypes.join(', ')} | ` +
      type.overrides.map((each) => `${each.name}${each.suppressed ? '!' : ''}`).join(', '),
  );
}

// The lambda in the first case closes a brace before the class's own opens; it must not cut the
// header short. A companion object without a name takes the next anonymous number, hence 3 in the
// second case. In the third, the colon in `<T : ViewGroup>` must not be taken for the one before
// the supertypes, and `Manager::class` must not open a type. The fourth has a nested comment and a
// brace in a string inside a template; only the suppression naming NOTHING_TO_OVERRIDE earns the
// mark.
test.each([
  [
    'a default argument holding a lambda, before the supertypes',
    'Base.kt',
    `abstract class Base(
  context: Context,
  private val listener: Listener? = Listener {}
) : DeveloperSettings, OnChange {
  override var isFpsDebugEnabled: Boolean
    get() = false
    set(value) {}
  override fun onChanged(key: String?) {}
}`,
    ['Base : DeveloperSettings, OnChange | isFpsDebugEnabled, onChanged'],
  ],
  [
    "an object passed as an argument keeps its overrides, and the class's own stay with it",
    'Helper.kt',
    `class Helper(settings: DeveloperSettings) : DevServerHelper(settings) {
  override fun isPackagerRunning(callback: PackagerStatusCallback) {
    client.newCall(request).enqueue(object : Callback {
      override fun onFailure(call: Call, e: IOException) {}
    })
  }
  private val listener = object : Listener { override fun onEvent() {} }
  companion object { const val NAME = "x" }
}`,
    [
      'Helper : DevServerHelper | isPackagerRunning',
      'Helper.<anonymous 1> : Callback | onFailure',
      'Helper.<anonymous 2> : Listener | onEvent',
      'Helper.<anonymous 3> :  | ',
    ],
  ],
  [
    'a generic class whose primary constructor is annotated, with overriding parameters',
    'Manager.kt',
    `public abstract class Manager<T : ViewGroup>
@JvmOverloads
constructor(context: Context? = null, override val size: Int) :
    BaseManager<T, Node>(context), IManager<T> {
  val kind = Manager::class.java
  public override fun addView(parent: T, child: View) {}
}`,
    ['Manager : BaseManager, IManager | size, addView'],
  ],
  [
    'braces and keywords inside comments and strings count for nothing',
    'Quiet.kt',
    `// class Fake : Nothing {
/* override fun fake() { /* nested */ } */
class Quiet : Loud() {
  val text = "override fun alsoFake() { \${map["}"]} class"
  val chars = '{'
  @Suppress("NOTHING_TO_OVERRIDE")
  override fun gone() = Unit
  @Suppress("DEPRECATION") override fun kept() = Unit
}`,
    ['Quiet : Loud | gone!, kept'],
  ],
  [
    "Java: a class's supertypes past its generics, @Override methods, and an anonymous class",
    'Module.java',
    `public class Module<T extends Base> extends ReactContextBaseJavaModule implements Listener, Other {
  @Override
  public String getName() { return "Module"; }
  @Override @Nullable
  public Map<String, Object> getConstants() {
    return run(new Runnable() {
      @Override public void run() {}
    });
  }
  private void helper(Class<?> type) { if (type == Module.class) {} }
}`,
    [
      'Module : ReactContextBaseJavaModule, Listener, Other | getName, getConstants',
      'Module.<anonymous 1> : Runnable | run',
    ],
  ],
])('%s', (_case, file, text, expected) => {
  expect(outline(file, text)).toEqual(expected);
});

test('members: functions, and properties with their JVM accessors; Java methods', () => {
  const [kotlin] = readSourceTypes(
    'Settings.kt',
    `interface Settings {
  val isJSDevModeEnabled: Boolean
  var packagerHost: String
  fun reload(reason: String)
}`,
  );
  // A property starting with `is` keeps its name as the getter and drops the prefix in the setter,
  // giving setJSDevModeEnabled. The setter is listed for a `val` as well, as the reader treats
  // both keywords alike. Both sides are sorted because the set keeps the order of discovery,
  // functions first.
  expect([...kotlin.members].sort()).toEqual(
    [
      'isJSDevModeEnabled',
      'setJSDevModeEnabled',
      'packagerHost',
      'getPackagerHost',
      'setPackagerHost',
      'reload',
    ].sort(),
  );
  // A method's body is a scope of its own, so the calls inside it are not read as members of the
  // class.
  const [java] = readSourceTypes(
    'Delegate.java',
    `public class Delegate {
  @Nullable private String name = compute(1);
  protected ReactRootView createRootView() { return new ReactRootView(context); }
  public void onPause() { if (ready) { pause(); } }
}`,
  );
  // The match is partial because a Java name followed by a parenthesis in the class's own text
  // counts as a member, which brings in `compute` from the field's initializer.
  expect([...java.members]).toEqual(expect.arrayContaining(['createRootView', 'onPause']));
  expect([...java.members]).not.toEqual(expect.arrayContaining(['ReactRootView', 'if', 'pause']));
});

test('the package, the imports and the enclosing types, for finding the supertypes', () => {
  const types = readSourceTypes(
    'Outer.kt',
    `package expo.modules.devlauncher
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.bridge.*
import okhttp3.Callback as HttpCallback
class Outer {
  inner class Inner : ReactActivityDelegate(activity, name) {}
}`,
  );
  // A nested type's name carries its outer type but not the package, which is held apart.
  const inner = types.find((type) => type.name === 'Outer.Inner')!;
  expect(inner.packageName).toBe('expo.modules.devlauncher');
  // Enclosing types are fully qualified, unlike `name`, so that the override check can append a
  // reference to them and look up the result.
  expect(inner.enclosing).toEqual(['expo.modules.devlauncher.Outer']);
  // An alias replaces the last part of the path as the key, because the alias is what the file's
  // supertypes would be written with.
  expect(Object.fromEntries(inner.imports)).toEqual({
    ReactActivityDelegate: 'com.facebook.react.ReactActivityDelegate',
    HttpCallback: 'okhttp3.Callback',
  });
  // The trailing `.*` is gone, leaving a prefix to which a type's name can be joined.
  expect(inner.wildcardImports).toEqual(['com.facebook.react.bridge']);
  expect(inner.overrides).toEqual([]);
});

test('a file whose braces do not pair up is refused rather than misread', () => {
  // The only closing brace pairs with the function's, so the class is left open. That shows only
  // at the end of the text, and the message therefore has no line.
  expect(() => readSourceTypes('Broken.kt', 'class Broken {\n fun f() {\n}')).toThrow(
    /Broken\.kt: a \{ is never closed/,
  );
  expect(() => readSourceTypes('Broken.kt', 'class Broken {}\n}')).toThrow(
    /Broken\.kt: a \} closes nothing \(line 2\)/,
  );
});
