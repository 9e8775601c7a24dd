import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The app: a static build that `vite preview` serves and Capacitor packages.
export default defineConfig({
  plugins: [react()],
  base: "./",
  worker: { format: "es" },
  build: { outDir: "dist", target: "es2022" },
  preview: { host: "127.0.0.1" },
});
