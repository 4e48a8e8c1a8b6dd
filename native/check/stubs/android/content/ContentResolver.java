package android.content;

import android.net.Uri;
import java.io.FileNotFoundException;
import java.io.OutputStream;

/** The test's document provider extends this. */
public abstract class ContentResolver {
    public abstract OutputStream openOutputStream(Uri uri, String mode) throws FileNotFoundException;

    public abstract int delete(Uri url, String where, String[] selectionArgs);
}
