package com.tolvane.skarvel;

import android.app.Activity;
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

/**
 * Saves one document where the user chooses, through the system's create-document dialog.
 * Resolves with the chosen file's name as "location", or without it when the user cancels;
 * rejects when the bytes cannot be written, after removing the empty document.
 */
@CapacitorPlugin(name = "SaveDocument")
public class SaveDocumentPlugin extends Plugin {

    @PluginMethod
    public void save(PluginCall call) {
        String name = call.getString("name");
        String mimeType = call.getString("mimeType");
        if (name == null || mimeType == null || call.getString("data") == null) {
            call.reject("Nothing to save.");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType(mimeType);
        intent.putExtra(Intent.EXTRA_TITLE, name);
        startActivityForResult(call, intent, "documentChosen");
    }

    @ActivityCallback
    private void documentChosen(PluginCall call, ActivityResult result) {
        if (call == null) return;
        // On the plugins' own thread, where the bridge saved the call: a report can be several
        // megabytes, too much to write on the main thread.
        getBridge().execute(() -> {
            try {
                Intent data = result.getData();
                Uri uri = data == null ? null : data.getData();
                if (result.getResultCode() == Activity.RESULT_OK && uri != null) writeAndAnswer(call, uri);
                else call.resolve(new JSObject());
            } finally {
                // The bridge keeps a call that waited for an activity, and with it the bytes.
                getBridge().releaseCall(call);
            }
        });
    }

    private void writeAndAnswer(PluginCall call, Uri uri) {
        ContentResolver resolver = getContext().getContentResolver();
        try {
            byte[] bytes = Base64.decode(call.getString("data"), Base64.DEFAULT);
            try (OutputStream out = resolver.openOutputStream(uri)) {
                if (out == null) throw new IOException("no output stream for " + uri);
                out.write(bytes);
            }
        } catch (IOException | IllegalArgumentException | SecurityException error) {
            removeQuietly(resolver, uri);
            call.reject("Could not write the file.", error);
            return;
        }
        JSObject saved = new JSObject();
        saved.put("location", displayName(resolver, uri));
        call.resolve(saved);
    }

    /** The name the user gave the file, which may differ from the suggestion; else the URI. */
    private static String displayName(ContentResolver resolver, Uri uri) {
        try (Cursor cursor = resolver.query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst() && !cursor.isNull(0)) return cursor.getString(0);
        } catch (RuntimeException ignored) {
            // Some providers answer no queries; the URI still names the place.
        }
        return uri.toString();
    }

    private static void removeQuietly(ContentResolver resolver, Uri uri) {
        try {
            DocumentsContract.deleteDocument(resolver, uri);
        } catch (Exception ignored) {
            // The empty document stays; the rejection already tells the caller.
        }
    }
}
