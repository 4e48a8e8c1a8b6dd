package android.content;

import android.net.Uri;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.Map;
import java.util.Set;

public class Intent {
    public static final String ACTION_CREATE_DOCUMENT = "android.intent.action.CREATE_DOCUMENT";
    public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
    public static final String EXTRA_TITLE = "android.intent.extra.TITLE";

    private String action;
    private String type;
    private Uri data;
    private final Set<String> categories = new LinkedHashSet<>();
    private final Map<String, String> extras = new LinkedHashMap<>();

    public Intent() {}

    public Intent(String action) {
        this.action = action;
    }

    public Intent addCategory(String category) {
        categories.add(category);
        return this;
    }

    public Intent setType(String type) {
        this.type = type;
        return this;
    }

    public Intent setData(Uri data) {
        this.data = data;
        return this;
    }

    public Intent putExtra(String name, String value) {
        extras.put(name, value);
        return this;
    }

    public String getAction() {
        return action;
    }

    public String getType() {
        return type;
    }

    public Uri getData() {
        return data;
    }

    public Set<String> getCategories() {
        return categories.isEmpty() ? null : categories;
    }

    public String getStringExtra(String name) {
        return extras.get(name);
    }
}
