// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package com.getcapacitor;

import org.json.JSONArray;

public class JSArray extends JSONArray {
    public JSArray() { throw new RuntimeException("Stub!"); }
}
