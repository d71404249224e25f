// The resource handler behind "zelktexture://app/…". Electron hands it a Fetch API
// Request and expects a Response; the file itself is read by the platform's own file
// loader (`fetchFile`, net.fetch in the shell) so content types and byte ranges follow it.
import { pathToFileURL } from 'node:url';
import { planAppResponse, textResponse, type AppResponseDeps, type TextAnswer } from './app-files.ts';
import { SECURITY_HEADERS } from './content-policy.ts';

export interface AppProtocolDeps extends AppResponseDeps {
  fetchFile: (fileUrl: string, init: { headers: Record<string, string> }) => Promise<Response>;
}

function plainResponse(answer: TextAnswer): Response {
  return new Response(answer.body, { status: answer.status, headers: { ...SECURITY_HEADERS, 'Content-Type': answer.contentType } });
}

/** The platform loader's answer with the page rules added (its own headers are read-only). */
function withSecurityHeaders(response: Response): Response {
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

export function createAppProtocolHandler(appDir: string, deps: AppProtocolDeps): (request: Request) => Promise<Response> {
  return async (request) => {
    const answer = await planAppResponse(appDir, request.url, deps);
    if (answer.status !== 200) return plainResponse(answer);
    try {
      // Only the byte range is passed on: the served gta3.img reader asks for ranges.
      const range = request.headers.get('range');
      return withSecurityHeaders(
        await deps.fetchFile(pathToFileURL(answer.filePath).toString(), { headers: range ? { Range: range } : {} }),
      );
    } catch (error) {
      deps.log.error('Zelk Texture protocol hatası:', request.url, error);
      return plainResponse(textResponse(500));
    }
  };
}
