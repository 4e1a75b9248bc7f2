import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [preact()],
  build: {
    target: "es2022",
    cssCodeSplit: true,
  },
  server: {
    // The dev server hands service calls to a locally running service.
    proxy: { "^/[a-z_]+\\.php": "http://127.0.0.1:8080" },
  },
});
