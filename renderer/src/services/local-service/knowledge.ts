// The knowledge base: its index, a document, the graph, changes and importing files.
import type { KnowledgeIndex } from '../../../../contracts/backend/knowledge';
import type { ApiReply } from '../../../../contracts/backend/reply';
import { type ClientCore, type Fields, given, query } from './client';

export const knowledgeOperations = {
  getKnowledgeList(this: ClientCore, project = ''): Promise<KnowledgeIndex> {
    // `given` turns an empty project into a parameter that is left out, so the address then has no
    // query.
    return this.get<KnowledgeIndex>(`/api/knowledge/list${query([['project', given(project)]])}`);
  },

  readKnowledge(this: ClientCore, path: string, project = ''): Promise<ApiReply> {
    return this.get<ApiReply>(
      `/api/knowledge/read${query([
        ['path', path],
        ['project', given(project)],
      ])}`,
    );
  },

  getKnowledgeGraph(this: ClientCore, project = ''): Promise<ApiReply> {
    return this.get<ApiReply>(`/api/knowledge/graph${query([['project', given(project)]])}`);
  },

  knowledgeAction(this: ClientCore, action: Fields, project = ''): Promise<ApiReply> {
    // `project` comes after the spread, so the argument replaces any project key inside `action`,
    // even when it is ''.
    return this.post<ApiReply>('/api/knowledge/action', { ...action, project });
  },

  importKnowledge(this: ClientCore, files: File[], targetCategory: string, project = ''): Promise<ApiReply> {
    const form = new FormData();
    form.append('target_category', targetCategory);
    // The strategy is fixed here, so callers cannot choose another one.
    form.append('conflict_strategy', 'rename');
    // An empty project adds no part, unlike knowledgeAction, which sends ''.
    if (project) form.append('project', project);
    // The files share one part name, so their order is kept and an empty list adds no part.
    for (const file of files) form.append('files', file, file.name);
    return this.upload<ApiReply>('/api/knowledge/import', form);
  },
};
