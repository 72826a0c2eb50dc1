// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package org.json;

public class JSONObject {
    public Object opt(String name) { throw new RuntimeException("Stub!"); }
}
