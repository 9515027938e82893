# A source-run backend for the supervisor's tests: answers /api/health on QEL_WEB_PORT.
import http.server
import os


class Handler(http.server.BaseHTTPRequestHandler):
    def do_GET(self):
        self.send_response(200 if self.path == "/api/health" else 404)
        self.send_header("Content-Type", "application/json")
        self.end_headers()
        self.wfile.write(b'{"status":"success"}')

    def log_message(self, *args):
        pass


print("source backend starting", flush=True)
http.server.HTTPServer(("127.0.0.1", int(os.environ["QEL_WEB_PORT"])), Handler).serve_forever()
