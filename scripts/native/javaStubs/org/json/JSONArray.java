// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package org.json;

public class JSONArray {
    public JSONArray() {}
    public int length() { throw new RuntimeException("Stub!"); }
    public int getInt(int index) throws JSONException { throw new RuntimeException("Stub!"); }
    public JSONArray put(double value) throws JSONException { throw new RuntimeException("Stub!"); }
    public JSONArray put(int value) { throw new RuntimeException("Stub!"); }
}
