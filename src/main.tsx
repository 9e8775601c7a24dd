import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { browserPlatform } from "./platform/browser";
import { SAMPLE_GL_CSV } from "./journal/sample";

function App() {
  const [status, setStatus] = useState("");
  const readSample = async () => {
    const bytes = new TextEncoder().encode(SAMPLE_GL_CSV);
    try {
      const table = await browserPlatform.runInBackground("readTable", {
        bytes,
        fileName: "sample-gl.csv",
      });
      setStatus(`${table.fileName} · ${table.rows.count} rows`);
    } catch (error) {
      setStatus(error instanceof Error ? error.message : String(error));
    }
  };
  return (
    <main>
      <h1>Skarvel</h1>
      <button type="button" onClick={readSample}>
        Sample
      </button>
      <p data-testid="status">{status}</p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
