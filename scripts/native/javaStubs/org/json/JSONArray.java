package org.json;

public class JSONArray {
    public JSONArray() {}

    public int length() { return 0; }

    public int getInt(int index) throws JSONException { return 0; }

    public JSONArray put(double value) throws JSONException { return this; }

    public JSONArray put(int value) { return this; }
}
