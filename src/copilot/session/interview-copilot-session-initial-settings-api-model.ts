/*
 * Turns the chosen session settings into the text parameters of a query. sessionQueryParameters is
 * the short way through: fromSettings checks that a model tier exists and flattens the nested
 * resume, tier and attachment into plain members, then toQuery writes those that have a value.
 * Because the check comes first, no query is built without a tier.
 */
import { StateError } from "../../core/api/exceptions";
import { ValueModel } from "../../core/models/value-model";
import { InterviewCopilotSessionMode, interviewCopilotSessionModeName } from "./interview-copilot-session-mode";
import type { InterviewCopilotSessionSettings } from "./interview-copilot-session-settings";

export const MODEL_TIER_NOT_LOADED = "Interview model tier has not been loaded";

/** The session parameters as the service reads them from the socket's (or edge prepare's) query. */
export class InterviewCopilotSessionInitialSettingsApiModel extends ValueModel {
  protected readonly typeName = "InterviewCopilotSessionInitialSettingsApiModel";

  constructor(
    readonly resumeId: string | null,
    readonly speechLanguageCode: string,
    readonly mode: InterviewCopilotSessionMode,
    readonly modelTier: string,
    readonly silenceTimeout: string,
    readonly knowledgeBase: string,
    readonly translateToCode: string | null,
    readonly jdAttemptId: number | null,
    readonly selectedEdgeNodeId: string | null,
    readonly selectedEdgeRegion: string | null,
  ) {
    super();
  }

  /** Throws the state error when no model tier is chosen. */
  static fromSettings(settings: InterviewCopilotSessionSettings): InterviewCopilotSessionInitialSettingsApiModel {
    // The tier is checked before anything is converted, since its id is a required member here.
    const tier = settings.modelTier;
    if (!tier) throw new StateError(MODEL_TIER_NOT_LOADED);
    // Absent choices must become null, not undefined, because toQuery drops only null. A missing
    // attachment therefore ends in "?? null"; otherwise the query would carry the text
    // "undefined".
    return new InterviewCopilotSessionInitialSettingsApiModel(
      settings.resume ? String(settings.resume.id) : null,
      settings.speechLanguageCode,
      settings.mode,
      tier.id,
      String(settings.silenceTimeout),
      settings.knowledgeBaseEnabled ? "true" : "false",
      settings.translateToCode,
      settings.jdAttachment?.attemptId ?? null,
      settings.selectedEdgeNodeId,
      settings.selectedEdgeRegion,
    );
  }

  /** The query: members without a value left out; the edge members only when asked for. */
  toQuery(includeEdge: boolean): Record<string, string> {
    const query: Record<string, string> = {};
    const put = (key: string, value: string | number | null) => {
      // Only null is left out: an attempt id of 0 is sent as "0", and an empty text keeps its key.
      if (value !== null) query[key] = String(value);
    };
    // The keys mix snake_case and camelCase; they are wire names, so evening them out would change
    // the request.
    put("resume_id", this.resumeId);
    put("type", this.speechLanguageCode);
    put("mode", this.mode);
    put("model_tier", this.modelTier);
    put("silenceTimeout", this.silenceTimeout);
    put("knowledgeBase", this.knowledgeBase);
    put("translateTo", this.translateToCode);
    put("jd_attempt_id", this.jdAttemptId);
    // Without includeEdge a selected node or region is dropped silently, even when both are set.
    if (includeEdge) {
      put("edge_node_id", this.selectedEdgeNodeId);
      put("edge_region", this.selectedEdgeRegion);
    }
    // Announces the 16-byte framed header that double-stream audio is sent with; in other modes
    // the key is absent.
    if (this.mode === InterviewCopilotSessionMode.doubleStream) query["audio_protocol"] = "framed-v1";
    return query;
  }

  protected valueFields() {
    // The mode appears by its name here, while toQuery sends the mode's own value.
    return {
      resumeId: this.resumeId,
      speechLanguageCode: this.speechLanguageCode,
      mode: interviewCopilotSessionModeName(this.mode),
      modelTier: this.modelTier,
      silenceTimeout: this.silenceTimeout,
      knowledgeBase: this.knowledgeBase,
      translateToCode: this.translateToCode,
      jdAttemptId: this.jdAttemptId,
      selectedEdgeNodeId: this.selectedEdgeNodeId,
      selectedEdgeRegion: this.selectedEdgeRegion,
    };
  }
}

/** The session parameters as texts; throws the state error when no model tier is chosen. */
export function sessionQueryParameters(
  settings: InterviewCopilotSessionSettings,
  includeEdge: boolean,
): Record<string, string> {
  return InterviewCopilotSessionInitialSettingsApiModel.fromSettings(settings).toQuery(includeEdge);
}
