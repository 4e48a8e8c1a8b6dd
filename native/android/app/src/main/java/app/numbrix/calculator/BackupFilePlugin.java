package app.numbrix.calculator;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.Intent;
import android.net.Uri;
import android.provider.DocumentsContract;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;

/**
 * Saves a text file where the user chooses, through the system Save dialog: the web view ignores
 * downloads, so the page's backup and history export come here instead.
 *
 * <p>{@code save({ name, text, mime })} resolves {@code { saved: true }} once the text is written as
 * UTF-8 into the document the user created, {@code { saved: false }} when the user left the dialog,
 * and rejects with a message the page can show after "could not be saved:".
 */
@CapacitorPlugin(name = "BackupFile")
public class BackupFilePlugin extends Plugin {

    static final String NO_NAME = "The file name is missing.";
    static final String NO_TEXT = "The file content is missing.";
    static final String NO_TYPE = "The file type is missing.";
    static final String NO_SAVE_DIALOG = "This phone has no app that can save files.";
    static final String NOT_OPENED = "The chosen place could not be opened for writing.";
    static final String NOT_WRITTEN = "The file could not be written.";

    @PluginMethod
    public void save(PluginCall call) {
        String name = call.getString("name");
        String text = call.getString("text");
        String mime = call.getString("mime");
        if (name == null || name.trim().isEmpty()) {
            call.reject(NO_NAME);
            return;
        }
        if (text == null) {
            call.reject(NO_TEXT);
            return;
        }
        if (mime == null || mime.trim().isEmpty()) {
            call.reject(NO_TYPE);
            return;
        }

        Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType(mime.trim());
        intent.putExtra(Intent.EXTRA_TITLE, name);
        try {
            startActivityForResult(call, intent, "saveDialogClosed");
        } catch (ActivityNotFoundException e) {
            call.reject(NO_SAVE_DIALOG, e);
        }
    }

    @ActivityCallback
    private void saveDialogClosed(PluginCall call, ActivityResult result) {
        if (call == null) {
            // The app was rebuilt while the dialog was open and the call is gone: nobody waits for it.
            return;
        }
        Intent data = result.getData();
        Uri target = data == null ? null : data.getData();
        if (result.getResultCode() != Activity.RESULT_OK || target == null) {
            resolveSaved(call, false);
            return;
        }
        String text = call.getString("text", "");
        ContentResolver resolver = getContext().getContentResolver();
        // Off the main thread, where the result arrives: the chosen place may be a cloud provider.
        getBridge().execute(() -> write(call, resolver, target, text));
    }

    private void write(PluginCall call, ContentResolver resolver, Uri target, String text) {
        // "wt" truncates: a plain "w" can leave the tail of a longer earlier file behind.
        try (OutputStream out = resolver.openOutputStream(target, "wt")) {
            if (out == null) {
                throw new IOException(NOT_OPENED);
            }
            out.write(text.getBytes(StandardCharsets.UTF_8));
        } catch (IOException | RuntimeException e) {
            discard(resolver, target);
            String message = e.getMessage();
            call.reject(message == null || message.trim().isEmpty() ? NOT_WRITTEN : message, e);
            return;
        }
        resolveSaved(call, true);
    }

    /** The dialog created the document before the write failed; an empty or cut file must not look like a save. */
    private static void discard(ContentResolver resolver, Uri target) {
        try {
            DocumentsContract.deleteDocument(resolver, target);
        } catch (Exception ignored) {
            // Not every place lets the app delete what it created; the failure is reported either way.
        }
    }

    private static void resolveSaved(PluginCall call, boolean saved) {
        JSObject ret = new JSObject();
        ret.put("saved", saved);
        call.resolve(ret);
    }
}
