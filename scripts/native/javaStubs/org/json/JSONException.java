// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package org.json;

public class JSONException extends Exception {
    public JSONException(String s) {}
}
