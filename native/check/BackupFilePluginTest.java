import android.app.Activity;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import app.numbrix.calculator.BackupFilePlugin;
import app.numbrix.calculator.MainActivity;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.OutputStream;
import java.io.UncheckedIOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Objects;
import java.util.Set;

/**
 * Runs the BackupFile plugin on the JVM against a fake Save dialog and document provider: what the page
 * gets back for a save, a cancel, a failed write and bad arguments. Prints one line per case and
 * "N passed, N failed"; exits non-zero on any failure.
 */
public final class BackupFilePluginTest {

    /** A document provider: documents by address, and the faults a test asks for. */
    static final class Provider extends ContentResolver {
        final Map<Uri, byte[]> documents = new HashMap<>();
        final List<String> modes = new ArrayList<>();
        final List<Uri> deleted = new ArrayList<>();
        /** What openOutputStream does: null = a working stream. */
        String fault;
        String faultMessage;

        @Override
        public OutputStream openOutputStream(Uri uri, String mode) throws FileNotFoundException {
            modes.add(mode);
            if ("not found".equals(fault)) throw new FileNotFoundException(faultMessage);
            if ("security".equals(fault)) throw new SecurityException(faultMessage);
            if ("no stream".equals(fault)) return null;
            byte[] before = documents.getOrDefault(uri, new byte[0]);
            boolean truncate = mode.contains("t");
            boolean failWrite = "write".equals(fault);
            String message = faultMessage;
            return new OutputStream() {
                private final ByteArrayOutputStream written = new ByteArrayOutputStream();

                @Override
                public void write(int b) throws IOException {
                    write(new byte[] {(byte) b}, 0, 1);
                }

                @Override
                public void write(byte[] b, int off, int len) throws IOException {
                    if (failWrite) throw new IOException(message);
                    written.write(b, off, len);
                }

                @Override
                public void close() {
                    byte[] bytes = written.toByteArray();
                    // Without truncation the provider writes over the old bytes and keeps their tail.
                    if (!truncate && before.length > bytes.length) {
                        byte[] kept = Arrays.copyOf(before, before.length);
                        System.arraycopy(bytes, 0, kept, 0, bytes.length);
                        bytes = kept;
                    }
                    documents.put(uri, bytes);
                }
            };
        }

        @Override
        public int delete(Uri url, String where, String[] selectionArgs) {
            deleted.add(url);
            return documents.remove(url) == null ? 0 : 1;
        }
    }

    static final class Phone extends Context {
        final Provider provider = new Provider();
        final File cache;

        Phone() {
            try {
                cache = Files.createTempDirectory("numbrix-cache-").toFile();
                cache.deleteOnExit();
            } catch (IOException e) {
                throw new UncheckedIOException(e);
            }
        }

        @Override
        public ContentResolver getContentResolver() {
            return provider;
        }

        @Override
        public File getCacheDir() {
            return cache;
        }

        File pending() {
            return new File(cache, "backup-file-pending.txt");
        }
    }

    static final Uri CHOSEN = Uri.parse("content://documents/document/primary%3ADownload%2Fbackup.json");

    static final class Setup {
        final Phone phone = new Phone();
        final BackupFilePlugin plugin = new BackupFilePlugin();

        Setup(boolean canCreateDocuments) {
            plugin.testAttach(phone, canCreateDocuments);
        }

        PluginCall save(Object name, Object text, Object mime) {
            JSObject args = new JSObject().put("name", name).put("text", text).put("mime", mime);
            PluginCall call = new PluginCall(args);
            plugin.save(call);
            return call;
        }

        /** The user picks CHOSEN in the dialog. */
        void choose() throws Exception {
            plugin.testFinish(Activity.RESULT_OK, new Intent().setData(CHOSEN));
        }
    }

    interface Case {
        void run() throws Exception;
    }

    private static int passed;
    private static int failed;

    private static void check(String name, Case c) {
        try {
            c.run();
            passed += 1;
            System.out.println("ok - " + name);
        } catch (Throwable e) {
            failed += 1;
            System.out.println("not ok - " + name + ": " + e);
        }
    }

    private static void expect(boolean ok, String what) {
        if (!ok) throw new AssertionError(what);
    }

    private static void expectEqual(Object want, Object got, String what) {
        if (!Objects.equals(want, got)) throw new AssertionError(what + ": want <" + want + "> got <" + got + ">");
    }

    private static JSObject resolvedOf(PluginCall call) throws InterruptedException {
        expect(call.testAwait(10), "the call never settled");
        expectEqual(null, call.testRejected(), "rejection");
        expectEqual(1, call.testOutcomes(), "outcomes");
        return call.testResolved();
    }

    private static String rejectionOf(PluginCall call) throws InterruptedException {
        expect(call.testAwait(10), "the call never settled");
        expectEqual(1, call.testOutcomes(), "outcomes");
        String message = call.testRejected();
        expect(message != null, "resolved with " + call.testResolved() + " instead of rejecting");
        return message;
    }

    public static void main(String[] args) {
        String text = "Résultat: é ≠ 中 😀\n\"1,5\";2\n";

        check("save opens the Save dialog with the name and type, writes UTF-8 and resolves saved: true", () -> {
            Setup s = new Setup(true);
            PluginCall call = s.save("calculator-backup-2024-05-01.json", text, "application/json");
            Intent shown = s.plugin.testLaunched();
            expect(shown != null, "no dialog opened");
            expectEqual(Intent.ACTION_CREATE_DOCUMENT, shown.getAction(), "action");
            expectEqual(Set.of(Intent.CATEGORY_OPENABLE), shown.getCategories(), "categories");
            expectEqual("application/json", shown.getType(), "type");
            expectEqual("calculator-backup-2024-05-01.json", shown.getStringExtra(Intent.EXTRA_TITLE), "title");
            expect(!call.testSettled(), "settled before the dialog closed");
            s.choose();
            expectEqual(Boolean.TRUE, resolvedOf(call).getBool("saved"), "saved");
            expectEqual(List.of("wt"), s.phone.provider.modes, "open modes");
            byte[] bytes = s.phone.provider.documents.get(CHOSEN);
            expect(Arrays.equals(text.getBytes(StandardCharsets.UTF_8), bytes), "bytes are not the UTF-8 text");
            expectEqual(text, new String(bytes, StandardCharsets.UTF_8), "text read back");
            expectEqual(List.of(), s.phone.provider.deleted, "deleted");
        });

        check("a chosen file that held a longer text holds exactly the new one", () -> {
            Setup s = new Setup(true);
            s.phone.provider.documents.put(CHOSEN, "x".repeat(200).getBytes(StandardCharsets.UTF_8));
            PluginCall call = s.save("history.csv", "a,b\n", "text/csv");
            s.choose();
            expectEqual(Boolean.TRUE, resolvedOf(call).getBool("saved"), "saved");
            expectEqual("a,b\n", new String(s.phone.provider.documents.get(CHOSEN), StandardCharsets.UTF_8), "content");
        });

        check("an empty text is saved as an empty file", () -> {
            Setup s = new Setup(true);
            PluginCall call = s.save("empty.csv", "", "text/csv");
            s.choose();
            expectEqual(Boolean.TRUE, resolvedOf(call).getBool("saved"), "saved");
            expectEqual(0, s.phone.provider.documents.get(CHOSEN).length, "length");
        });

        Object[][] leaving = {
            {"cancelled", Activity.RESULT_CANCELED, null},
            {"cancelled with an address", Activity.RESULT_CANCELED, new Intent().setData(CHOSEN)},
            {"OK without a result", Activity.RESULT_OK, null},
            {"OK without an address", Activity.RESULT_OK, new Intent()},
        };
        for (Object[] row : leaving) {
            check("leaving the dialog (" + row[0] + ") resolves saved: false and writes nothing", () -> {
                Setup s = new Setup(true);
                PluginCall call = s.save("b.json", text, "application/json");
                s.plugin.testFinish((Integer) row[1], (Intent) row[2]);
                expectEqual(Boolean.FALSE, resolvedOf(call).getBool("saved"), "saved");
                expectEqual(List.of(), s.phone.provider.modes, "opened");
                expectEqual(Map.of(), s.phone.provider.documents, "documents");
            });
        }

        Object[][] writeFaults = {
            {"not found", "open failed: EACCES (Permission denied)", "open failed: EACCES (Permission denied)"},
            {"security", "Permission Denial: writing to this document", "Permission Denial: writing to this document"},
            {"no stream", null, "The chosen place could not be opened for writing."},
            {"write", "write failed: ENOSPC (No space left on device)", "write failed: ENOSPC (No space left on device)"},
            {"write", null, "The file could not be written."},
            {"not found", "  ", "The file could not be written."},
        };
        for (Object[] row : writeFaults) {
            check("a failed write (" + row[0] + ", " + row[1] + ") rejects with \"" + row[2] + "\" and removes the file", () -> {
                Setup s = new Setup(true);
                s.phone.provider.fault = (String) row[0];
                s.phone.provider.faultMessage = (String) row[1];
                s.phone.provider.documents.put(CHOSEN, new byte[0]);
                PluginCall call = s.save("b.json", text, "application/json");
                s.choose();
                expectEqual(row[2], rejectionOf(call), "message");
                expectEqual(List.of(CHOSEN), s.phone.provider.deleted, "deleted");
                expect(!s.phone.provider.documents.containsKey(CHOSEN), "the empty document is still there");
            });
        }

        Object[][] badArguments = {
            {"no name", null, text, "text/csv", "The file name is missing."},
            {"an empty name", "", text, "text/csv", "The file name is missing."},
            {"a blank name", "   ", text, "text/csv", "The file name is missing."},
            {"a name that is not text", 42, text, "text/csv", "The file name is missing."},
            {"no text", "h.csv", null, "text/csv", "The file content is missing."},
            {"a text that is not text", "h.csv", true, "text/csv", "The file content is missing."},
            {"no type", "h.csv", text, null, "The file type is missing."},
            {"an empty type", "h.csv", text, "", "The file type is missing."},
        };
        for (Object[] row : badArguments) {
            check("save with " + row[0] + " rejects with \"" + row[4] + "\" and opens no dialog", () -> {
                Setup s = new Setup(true);
                PluginCall call = s.save(row[1], row[2], row[3]);
                expectEqual(row[4], rejectionOf(call), "message");
                expectEqual(null, s.plugin.testLaunched(), "dialog");
            });
        }

        check("a phone without an app for the Save dialog rejects with a message", () -> {
            Setup s = new Setup(false);
            PluginCall call = s.save("b.json", text, "application/json");
            expectEqual("This phone has no app that can save files.", rejectionOf(call), "message");
        });

        check("the text is out of the call while the dialog is open, so the saved state stays small", () -> {
            Setup s = new Setup(true);
            // About what a restored 2 MiB backup makes: far over what the saved state may hold.
            String big = "é\"1,5\"".repeat(400_000);
            PluginCall call = s.save("calculator-backup-2024-05-01.json", big, "application/json");
            expect(s.plugin.testLaunched() != null, "no dialog opened");
            expectEqual(null, call.getData().opt("text"), "text left in the call");
            expect(call.getData().toString().length() < 200, "call data: " + call.getData());
            s.choose();
            expectEqual(Boolean.TRUE, resolvedOf(call).getBool("saved"), "saved");
            expectEqual(big, new String(s.phone.provider.documents.get(CHOSEN), StandardCharsets.UTF_8), "content");
            expect(!s.phone.pending().exists(), "the cache file is left behind");
        });

        check("a second save while the dialog is open is refused, the first saves its own text, then the next may start", () -> {
            Setup s = new Setup(true);
            PluginCall first = s.save("a.csv", "first", "text/csv");
            PluginCall second = s.save("b.csv", "second", "text/csv");
            expectEqual("Another file is being saved. Finish that first.", rejectionOf(second), "second");
            s.choose();
            expectEqual(Boolean.TRUE, resolvedOf(first).getBool("saved"), "saved");
            expectEqual("first", new String(s.phone.provider.documents.get(CHOSEN), StandardCharsets.UTF_8), "content");
            PluginCall third = s.save("c.csv", "third", "text/csv");
            s.plugin.testFinish(Activity.RESULT_CANCELED, null);
            expectEqual(Boolean.FALSE, resolvedOf(third).getBool("saved"), "third");
            expect(!s.phone.pending().exists(), "the cache file is left behind after a cancel");
        });

        check("after the app was ended behind the dialog, the restored call writes the kept text and names its file", () -> {
            Setup s = new Setup(true);
            PluginCall call = s.save("calculator-backup-2024-05-01.json", text, "application/json");
            // What the bridge rebuilds from the saved state: the arguments as they were at that moment.
            JSObject saved = new JSObject()
                    .put("name", call.getString("name"))
                    .put("mime", call.getString("mime"))
                    .put("text", call.getString("text"));
            PluginCall restored = new PluginCall(saved);
            BackupFilePlugin again = new BackupFilePlugin();
            again.testAttach(s.phone, true);
            again.testFinishRestored("saveDialogClosed", restored, Activity.RESULT_OK, new Intent().setData(CHOSEN));
            JSObject result = resolvedOf(restored);
            expectEqual(Boolean.TRUE, result.getBool("saved"), "saved");
            expectEqual("calculator-backup-2024-05-01.json", result.opt("name"), "name");
            expectEqual(text, new String(s.phone.provider.documents.get(CHOSEN), StandardCharsets.UTF_8), "content");
            expect(!s.phone.pending().exists(), "the cache file is left behind");
        });

        check("a restored call whose kept text is gone removes the document and says so", () -> {
            Setup s = new Setup(true);
            PluginCall call = s.save("h.csv", text, "text/csv");
            expect(s.phone.pending().delete(), "no cache file was written");
            PluginCall restored = new PluginCall(new JSObject().put("name", "h.csv").put("mime", "text/csv"));
            BackupFilePlugin again = new BackupFilePlugin();
            again.testAttach(s.phone, true);
            s.phone.provider.documents.put(CHOSEN, new byte[0]);
            again.testFinishRestored("saveDialogClosed", restored, Activity.RESULT_OK, new Intent().setData(CHOSEN));
            expectEqual("The file content was lost while the Save dialog was open.", rejectionOf(restored), "message");
            expectEqual(List.of(CHOSEN), s.phone.provider.deleted, "deleted");
            expect(!call.testSettled(), "the first instance's call is gone with it");
        });

        check("when no call came back after the app was ended, the empty document is removed", () -> {
            Setup s = new Setup(true);
            s.save("h.csv", text, "text/csv");
            s.phone.provider.documents.put(CHOSEN, new byte[0]);
            BackupFilePlugin again = new BackupFilePlugin();
            again.testAttach(s.phone, true);
            again.testFinishRestored("saveDialogClosed", null, Activity.RESULT_OK, new Intent().setData(CHOSEN));
            again.getBridge().testDrain();
            expectEqual(List.of(CHOSEN), s.phone.provider.deleted, "deleted");
            expect(!s.phone.provider.documents.containsKey(CHOSEN), "the empty document is still there");
            expect(!s.phone.pending().exists(), "the cache file is left behind");
        });

        check("the app's storage never leaves the phone in a system backup or a device transfer", () -> {
            Path root = Path.of(System.getProperty("numbrix.root", "."));
            Path res = root.resolve("native/android/app/src/main/res/xml");
            String manifest = Files.readString(root.resolve("native/android/app/src/main/AndroidManifest.xml"));
            expect(manifest.contains("android:allowBackup=\"false\""), "allowBackup is not off");
            expect(manifest.contains("android:fullBackupContent=\"@xml/backup_rules\""), "no backup rules");
            expect(manifest.contains("android:dataExtractionRules=\"@xml/data_extraction_rules\""), "no extraction rules");
            String rules = Files.readString(res.resolve("data_extraction_rules.xml"));
            for (String section : new String[] {"cloud-backup", "device-transfer"}) {
                int at = rules.indexOf("<" + section);
                int end = rules.indexOf("</" + section + ">");
                expect(at >= 0 && end > at, "no " + section + " section");
                String part = rules.substring(at, end);
                for (String domain : new String[] {"root", "file", "database", "sharedpref", "external"}) {
                    expect(part.contains("<exclude domain=\"" + domain + "\""), section + " keeps " + domain);
                }
            }
            String backup = Files.readString(res.resolve("backup_rules.xml"));
            for (String domain : new String[] {"root", "file", "database", "sharedpref", "external"}) {
                expect(backup.contains("<exclude domain=\"" + domain + "\""), "full backup keeps " + domain);
            }
        });

        check("the plugin is named BackupFile and save answers with a promise", () -> {
            CapacitorPlugin named = BackupFilePlugin.class.getAnnotation(CapacitorPlugin.class);
            expect(named != null, "no @CapacitorPlugin");
            expectEqual("BackupFile", named.name(), "name");
            PluginMethod method = BackupFilePlugin.class.getMethod("save", PluginCall.class).getAnnotation(PluginMethod.class);
            expect(method != null, "save is not a @PluginMethod");
            expectEqual(PluginMethod.RETURN_PROMISE, method.returnType(), "return type");
        });

        check("the activity registers the plugin before the bridge starts", () -> {
            MainActivity activity = new MainActivity();
            activity.testCreate();
            expectEqual(List.of(BackupFilePlugin.class), activity.testPluginsAtStart(), "plugins at start");
        });

        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }
}
