package com.tolvane.skarvel;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.DocumentsContract;
import android.provider.OpenableColumns;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.OutputStream;
import java.util.HashSet;
import java.util.Set;

/**
 * Saves one document where the user chooses, in three steps: "choose" opens the system's
 * create-document dialog and answers the document's "uri" and its "location" (the name the user
 * gave it), or neither when the user cancels; "write" puts base64 bytes into it, truncating on
 * the first call and appending after; "discard" deletes it when writing failed.
 *
 * The bytes never travel with "choose": the bridge keeps a call that starts an activity in the
 * activity's saved state, where a large payload ends the process.
 */
@CapacitorPlugin(name = "SaveDocument")
public class SaveDocumentPlugin extends Plugin {

    private static final String WRITE_FAILED = "Could not write the file.";

    /**
     * Documents the user chose in this process: the only ones "write" and "discard" touch. Used
     * only on the plugins' own thread, where the bridge runs every method.
     */
    private final Set<String> chosen = new HashSet<>();

    @PluginMethod
    public void choose(PluginCall call) {
        String name = call.getString("name");
        String mimeType = call.getString("mimeType");
        if (name == null || mimeType == null) {
            call.reject("Nothing to save.");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType(mimeType);
        intent.putExtra(Intent.EXTRA_TITLE, name);
        try {
            startActivityForResult(call, intent, "documentChosen");
        } catch (ActivityNotFoundException | SecurityException error) {
            // Restricted profiles and some slimmed-down builds have no documents app.
            call.reject("This device offers no place to save files.", error);
        }
    }

    @ActivityCallback
    private void documentChosen(PluginCall call, ActivityResult result) {
        Intent data = result.getData();
        Uri uri = result.getResultCode() == Activity.RESULT_OK && data != null ? data.getData() : null;
        // Off the main thread: the name query goes to another app's provider.
        getBridge().execute(() -> {
            if (call == null || PluginCall.CALLBACK_ID_DANGLING.equals(call.getCallbackId())) {
                // The app was restarted while the dialog was open: its export is gone, and the
                // empty document would only mislead.
                if (uri != null) delete(uri);
                return;
            }
            JSObject answer = new JSObject();
            if (uri != null) {
                chosen.add(uri.toString());
                answer.put("uri", uri.toString());
                answer.put("location", displayName(uri));
            }
            call.resolve(answer);
        });
    }

    @PluginMethod
    public void write(PluginCall call) {
        String uriText = call.getString("uri");
        String data = call.getString("data");
        boolean append = Boolean.TRUE.equals(call.getBoolean("append", false));
        if (uriText == null || data == null || !chosen.contains(uriText)) {
            call.reject("Nothing to write.");
            return;
        }
        Uri uri = Uri.parse(uriText);
        // "wt" truncates, so a document written over keeps no tail of its old content.
        try (OutputStream out = resolver().openOutputStream(uri, append ? "wa" : "wt")) {
            if (out == null) throw new IOException("no output stream for " + uri);
            out.write(Base64.decode(data, Base64.DEFAULT));
        } catch (IOException | RuntimeException error) {
            // Providers also fail with IllegalStateException or UnsupportedOperationException.
            call.reject(WRITE_FAILED, error);
            return;
        } catch (OutOfMemoryError error) {
            call.reject(WRITE_FAILED);
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void discard(PluginCall call) {
        String uriText = call.getString("uri");
        if (uriText != null && chosen.remove(uriText)) delete(Uri.parse(uriText));
        call.resolve();
    }

    private ContentResolver resolver() {
        return getContext().getContentResolver();
    }

    /** The name the user gave the file, which may differ from the suggestion; else the URI. */
    private String displayName(Uri uri) {
        try (Cursor cursor = resolver().query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst() && !cursor.isNull(0)) return cursor.getString(0);
        } catch (RuntimeException ignored) {
            // Some providers answer no queries; the URI still names the place.
        }
        return uri.toString();
    }

    /** Deletes the document, or at least empties it where its provider deletes nothing. */
    private void delete(Uri uri) {
        try {
            if (DocumentsContract.deleteDocument(resolver(), uri)) return;
        } catch (Exception ignored) {
            // Not every provider deletes; emptying it below is the next best thing.
        }
        try {
            // Opening with "wt" truncates; nothing to write.
            OutputStream emptied = resolver().openOutputStream(uri, "wt");
            if (emptied != null) emptied.close();
        } catch (Exception | OutOfMemoryError alsoIgnored) {
            // Nothing more can be done; the caller already knows the save failed.
        }
    }
}
