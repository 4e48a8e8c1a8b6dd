package com.getcapacitor;

import java.util.LinkedHashMap;
import java.util.Map;

/** A JSON object of the call's arguments or result. */
public class JSObject {
    private final Map<String, Object> values = new LinkedHashMap<>();

    public JSObject put(String key, boolean value) {
        values.put(key, value);
        return this;
    }

    public JSObject put(String key, Object value) {
        if (value == null) values.remove(key);
        else values.put(key, value);
        return this;
    }

    /** As JSONObject's: takes the member out and gives its value, or null. */
    public Object remove(String key) {
        return values.remove(key);
    }

    public Object opt(String key) {
        return values.get(key);
    }

    public Boolean getBool(String key) {
        Object v = values.get(key);
        return v instanceof Boolean ? (Boolean) v : null;
    }

    public int length() {
        return values.size();
    }

    @Override
    public String toString() {
        return values.toString();
    }
}
