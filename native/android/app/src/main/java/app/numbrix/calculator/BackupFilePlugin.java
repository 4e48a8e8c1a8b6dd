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
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;

/**
 * Saves a text file where the user chooses, through the system Save dialog: the web view ignores
 * downloads, so the page's backup and history export come here instead.
 *
 * <p>{@code save({ name, text, mime })} resolves {@code { saved: true, name }} once the text is written
 * as UTF-8 into the document the user created, {@code { saved: false, name }} when the user left the
 * dialog, and rejects with a message the page can show after "could not be saved:". One save at a time:
 * a second one while the dialog is open is refused.
 *
 * <p>The text never stays in the call while the dialog is open: the bridge writes the open call's
 * arguments into the activity's saved state when the dialog covers the app, and a large text there
 * crashes the app (the system's limit is about 1 MB). It waits in a field and in a cache file instead;
 * the file outlives the app being ended behind the dialog, when the call comes back from the saved
 * state and its result reaches the page as a restored result.
 */
@CapacitorPlugin(name = "BackupFile")
public class BackupFilePlugin extends Plugin {

    static final String NO_NAME = "The file name is missing.";
    static final String NO_TEXT = "The file content is missing.";
    static final String NO_TYPE = "The file type is missing.";
    static final String NO_SAVE_DIALOG = "This phone has no app that can save files.";
    static final String NOT_OPENED = "The chosen place could not be opened for writing.";
    static final String NOT_WRITTEN = "The file could not be written.";
    static final String BUSY = "Another file is being saved. Finish that first.";
    static final String TEXT_LOST = "The file content was lost while the Save dialog was open.";

    /** The cache file that holds the text of the open save. */
    static final String PENDING_FILE = "backup-file-pending.txt";

    /** The text of the open save, while this plugin instance lives. */
    private volatile String pendingText;
    /** From the dialog's opening until the file is written (or the save ends otherwise). */
    private volatile boolean saving;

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
        if (saving) {
            // The bridge keeps one call per activity result: a second dialog would take the first one's place.
            call.reject(BUSY);
            return;
        }

        keepText(text);
        call.getData().remove("text");

        Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType(mime.trim());
        intent.putExtra(Intent.EXTRA_TITLE, name);
        saving = true;
        try {
            startActivityForResult(call, intent, "saveDialogClosed");
        } catch (ActivityNotFoundException e) {
            saving = false;
            dropText();
            call.reject(NO_SAVE_DIALOG, e);
        }
    }

    @ActivityCallback
    private void saveDialogClosed(PluginCall call, ActivityResult result) {
        Intent data = result.getData();
        Uri target = data == null ? null : data.getData();
        boolean chosen = result.getResultCode() == Activity.RESULT_OK && target != null;
        String kept = pendingText;
        pendingText = null;
        ContentResolver resolver = getContext().getContentResolver();
        // Off the main thread, where the result arrives: the text may have to come from the cache file, and
        // the chosen place may be a cloud provider.
        getBridge().execute(() -> {
            try {
                finish(call, chosen, resolver, target, kept);
            } catch (RuntimeException e) {
                // Each way out clears the flag before it answers; an unforeseen one must not block every later save.
                saving = false;
                throw e;
            }
        });
    }

    private void finish(PluginCall call, boolean chosen, ContentResolver resolver, Uri target, String kept) {
        String text = kept != null ? kept : readKeptText();
        dropText();
        if (chosen && call != null && text != null) {
            write(call, resolver, target, text, call.getString("name", ""));
            return;
        }
        // The page may start the next save as soon as it hears of this one.
        saving = false;
        if (call == null) {
            // The app was ended behind the dialog and no call came back: nobody waits for this save, and
            // the document the dialog created must not stay behind empty.
            if (chosen) discard(resolver, target);
            return;
        }
        String name = call.getString("name", "");
        if (!chosen) {
            resolveSaved(call, false, name);
            return;
        }
        discard(resolver, target);
        call.reject(TEXT_LOST);
    }

    private void write(PluginCall call, ContentResolver resolver, Uri target, String text, String name) {
        // "wt" truncates: a plain "w" can leave the tail of a longer earlier file behind.
        try (OutputStream out = resolver.openOutputStream(target, "wt")) {
            if (out == null) {
                throw new IOException(NOT_OPENED);
            }
            out.write(text.getBytes(StandardCharsets.UTF_8));
        } catch (IOException | RuntimeException e) {
            discard(resolver, target);
            saving = false;
            String message = e.getMessage();
            call.reject(message == null || message.trim().isEmpty() ? NOT_WRITTEN : message, e);
            return;
        }
        saving = false;
        resolveSaved(call, true, name);
    }

    private File pendingFile() {
        return new File(getContext().getCacheDir(), PENDING_FILE);
    }

    /** In the field for this instance, in the cache file for one that comes after the app was ended. */
    private void keepText(String text) {
        pendingText = text;
        try {
            Files.write(pendingFile().toPath(), text.getBytes(StandardCharsets.UTF_8));
        } catch (IOException | RuntimeException e) {
            // The field still holds it; only a save across the app's end would miss it, and say so.
            dropText();
        }
    }

    private String readKeptText() {
        try {
            File f = pendingFile();
            return f.isFile() ? new String(Files.readAllBytes(f.toPath()), StandardCharsets.UTF_8) : null;
        } catch (IOException | RuntimeException e) {
            return null;
        }
    }

    private void dropText() {
        try {
            Files.deleteIfExists(pendingFile().toPath());
        } catch (IOException | RuntimeException ignored) {
            // A stale cache file is overwritten by the next save and cleared by the system in time.
        }
    }

    /** The dialog created the document before the write failed; an empty or cut file must not look like a save. */
    private static void discard(ContentResolver resolver, Uri target) {
        try {
            DocumentsContract.deleteDocument(resolver, target);
        } catch (Exception ignored) {
            // Not every place lets the app delete what it created; the failure is reported either way.
        }
    }

    private static void resolveSaved(PluginCall call, boolean saved, String name) {
        JSObject ret = new JSObject();
        ret.put("saved", saved);
        // A result restored after the app was ended arrives without its call: the name tells which file it was.
        ret.put("name", name);
        call.resolve(ret);
    }
}
